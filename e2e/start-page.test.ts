/*
 * Two browser checks of what the app fetches on a first visit. The first proves that the manifest,
 * its large icon and the worker script are served while no worker gets registered. The second
 * proves that neither the login screen nor the news tab pulls in chart or PDF code: scriptsOf
 * records script responses as they arrive, and heavyScripts later searches their text for marker
 * strings. The recorder sees only responses that come after it is attached, so it must be set up
 * before logging in.
 */
import type { Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

// Text that only the chart library's and the PDF reader's own code carry.
const HEAVY_CODE = { charts: '_echarts_instance_', pdf: 'Invalid PDF' }

/** Gathers the text of every script the page fetches from now on. */
function scriptsOf(page: Page): { url: string; text: Promise<string> }[] {
  const scripts: { url: string; text: Promise<string> }[] = []
  page.on('response', response => {
    // The body is requested at once because a later navigation can discard it. A body that cannot
    // be read still counts as a script but matches no marker.
    if (response.request().resourceType() === 'script')
      scripts.push({ url: response.url(), text: response.text().catch(() => '') })
  })
  return scripts
}

/**
 * Returns entries such as `charts: <script url>`, so a failed assertion names both the library and
 * the file that carried it.
 */
async function heavyScripts(scripts: { url: string; text: Promise<string> }[]): Promise<string[]> {
  const found: string[] = []
  for (const script of scripts) {
    const text = await script.text
    for (const [name, marker] of Object.entries(HEAVY_CODE))
      if (text.includes(marker)) found.push(`${name}: ${script.url}`)
  }
  return found
}

test.describe('the start page', () => {
  test('links the web manifest, and its offline worker ships without being registered', async ({
    page,
    request,
  }) => {
    await page.goto('/')
    await expect(page.getByPlaceholder('用户名')).toBeVisible()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await request.get(new URL(href ?? '', page.url()).href)).json()) as {
      name: string
      display: string
      background_color: string
      theme_color: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Orvane',
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    })
    const icon = manifest.icons.find(entry => entry.sizes === '512x512')
    expect(icon).toBeDefined()
    const picture = await request.get(new URL(icon?.src ?? '', page.url()).href)
    expect(picture.headers()['content-type']).toBe('image/png')

    expect((await request.get('sw.js')).ok()).toBe(true)
    // Right after the first paint a count of zero could only mean that registration had not
    // started yet.
    await page.waitForLoadState('networkidle')
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then(all => all.length)),
    ).toBe(0)
  })

  test('loads no chart or PDF code, neither at the login screen nor at the news tab', async ({
    page,
    server,
  }) => {
    const scripts = scriptsOf(page)
    await logIn(page, server)
    await expect(page.locator('[data-screen="NewsListPage"] .news-row').first()).toBeVisible()
    // The reload starts the app with the member already logged in, a different path from arriving
    // through the login screen.
    await page.reload()
    await expect(page.locator('[data-screen="NewsListPage"] .news-row').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Without this, a recorder that caught nothing would let the next check pass.
    expect(scripts.length).toBeGreaterThan(0)
    expect(await heavyScripts(scripts)).toEqual([])
  })
})
