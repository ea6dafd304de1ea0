/*
 * Drives the app in a browser while requests for its per-screen script chunks are refused, and
 * checks what the user still sees and can do. failChunks installs the refusing route and hands
 * back a running count together with a way to lift it. The first two tests start the outage before
 * logging in, so that no matching chunk can have arrived earlier. The last test works the other
 * way round: it lets the chunks arrive, then cuts off the assets and opens a tab.
 */
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/** Makes every fetch of the matching chunks fail, as an outage would; returns how many were tried. */
async function failChunks(
  page: Page,
  pattern: RegExp,
): Promise<{ tries: number; heal: () => Promise<void> }> {
  // The test gets this same object, so reading tries later gives the current count rather than the
  // one at the time of the call.
  const state = { tries: 0, heal: () => page.unroute(pattern) }
  await page.route(pattern, route => {
    state.tries++
    return route.abort('connectionrefused')
  })
  return state
}

test.describe('screens loaded on first use', () => {
  // The outage these tests make is logged by the browser for each file it could not fetch.
  test.use({ consoleErrors: [/Failed to load resource: net::ERR_CONNECTION_REFUSED/] })
  test('a tab whose chunk fails shows its title and a retry, and opens once the server answers', async ({
    page,
    server,
  }) => {
    const outage = await failChunks(page, /\/assets\/MoreAll\.screen-[^/]+\.js$/)
    await logIn(page, server)
    await page.getByRole('tab', { name: '发现', exact: true }).click()
    const hub = page.locator('[data-screen="MoreAll"]')
    await expect(hub.getByRole('heading', { level: 1, name: '发现' })).toBeVisible()
    await expect(hub.getByRole('button', { name: '返回' })).toHaveCount(0)
    const retry = hub.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()

    await retry.click()
    await expect(retry).toBeVisible()
    // A lower bound, because the chunk may also be asked for in the background, on top of the
    // first opening and the retry.
    expect(outage.tries).toBeGreaterThanOrEqual(2)

    await outage.heal()
    await retry.click()
    await expect(hub.getByText('承诺', { exact: true })).toBeVisible()
  })

  test('a pushed screen whose chunk fails keeps its back arrow', async ({ page, server }) => {
    const outage = await failChunks(page, /\/assets\/News\.screen-[^/]+\.js$/)
    await logIn(page, server)
    const list = page.locator('[data-screen="NewsListPage"]')
    await list.locator('.news-row').first().getByRole('button').click()
    const detail = page.locator('[data-screen="News"]')
    await expect(detail.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(detail.getByRole('heading', { level: 1, name: '新闻详情' })).toBeVisible()
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(list.locator('.news-row').first()).toBeVisible()
    await expect(detail).toHaveCount(0)
    expect(outage.tries).toBeGreaterThanOrEqual(1)
  })

  test('after the first paint the other screens arrive while idle, so a later outage does not blank them', async ({
    page,
    server,
  }) => {
    // Holds screen names, so a chunk fetched twice counts once: /assets/News.screen-abc.js adds
    // "News".
    const fetched = new Set<string>()
    // Listening for finished requests matters: a chunk that was merely asked for could still be
    // lost to the outage below.
    page.on('requestfinished', request => {
      const chunk = /\/assets\/(\w+)\.screen-[^/]+\.js$/.exec(request.url())?.[1]
      if (chunk) fetched.add(chunk)
    })
    await logIn(page, server)
    await expect(page.locator('[data-screen="NewsListPage"] .news-row').first()).toBeVisible()
    await expect
      .poll(() => [...fetched].sort())
      .toEqual(expect.arrayContaining(['Agents', 'MineTab', 'MoreAll', 'News', 'SpiritIndex', 'UserMessage']))
    // Refuses whatever is fetched from the assets from here on, so the tab below has to open from
    // what the page already holds.
    await page.route(/\/assets\//, route => route.abort('connectionrefused'))
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    await expect(page.locator('[data-screen="MineTab"]').getByRole('button', { name: '登出' })).toBeVisible()
  })
})
