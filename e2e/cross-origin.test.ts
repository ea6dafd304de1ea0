/*
 * Calls the companion server from real pages of two foreign origins, one of them on its allowed
 * list. The page servers must start first: their ports are known only then, and allowedOrigins
 * hands the first address to the server fixture before it spawns the companion server. All of this
 * is worker-scoped, so the tests share the servers.
 */
import type { Page } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import { expect, test as base } from './fixtures.ts'

const DICTIONARY = '/qel/json?ServiceName=CommonService&TransName=getDirectionList&code=top_dw_org_id'
const PAGE = '<!doctype html><html lang="zh-CN"><title>页面</title><main><h1>页面</h1></main></html>'

async function pageServer(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE)
  })
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (typeof address !== 'object' || !address) throw new Error('the page server has no port')
  return { origin: `http://127.0.0.1:${address.port}`, server }
}

// Pages served by a plain server of their own: a page the test fulfilled itself would have its
// preflights answered by the test tool, never reaching the companion server.
const test = base.extend<object, { pages: { allowed: string; other: string } }>({
  pages: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // An origin includes its port, so two servers on the same host already count as different
      // origins.
      const allowed = await pageServer()
      const other = await pageServer()
      await use({ allowed: allowed.origin, other: other.origin })
      allowed.server.close()
      other.server.close()
    },
    { scope: 'worker' },
  ],
  allowedOrigins: [async ({ pages }, use) => use([pages.allowed]), { scope: 'worker' }],
})

/** Calls the server from the page: a POST of JSON with a header of its own, so the browser asks first. */
function callFromPage(page: Page, url: string): Promise<{ code: unknown } | string> {
  // The function runs inside the browser and cannot see variables of the test, so the address is
  // passed in as an argument.
  return page.evaluate(async url => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
        body: JSON.stringify({ code: 'top_dw_org_id' }),
      })
      return (await response.json()) as { code: unknown }
    } catch (error) {
      // A blocked call rejects without a readable reply. Returning the error as text lets a test
      // tell it from a parsed answer.
      return String(error)
    }
  }, url)
}

test('a page of an allowed origin reads a service reply once the browser has asked first', async ({
  page,
  pages,
  server,
}) => {
  await page.goto(`${pages.allowed}/`)
  expect(await callFromPage(page, server.baseURL + DICTIONARY)).toMatchObject({ code: 0 })
})

test.describe('a page of another origin', () => {
  // The provoked refusal logs console errors, which the page fixture would otherwise count as
  // faults.
  test.use({ consoleErrors: [/blocked by CORS policy|net::ERR_FAILED/] })

  test('is refused at the preflight, so its call is never sent', async ({ page, pages, server }) => {
    await page.goto(`${pages.other}/`)
    const refusals: string[] = []
    page.on('console', message => {
      if (message.text().includes('blocked by CORS policy')) refusals.push(message.text())
    })
    expect(await callFromPage(page, server.baseURL + DICTIONARY)).toMatch(/TypeError/)
    // Polls because the console message may arrive after the fetch has failed; exactly one
    // refusal, naming the preflight, must be logged.
    await expect.poll(() => refusals).toEqual([expect.stringContaining('Response to preflight request')])
  })
})
