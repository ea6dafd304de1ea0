import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, logIn, test } from './fixtures'

/** How many pixels of the screen's chart have been drawn on. */
function drawnPixels(screen: Locator): Promise<number> {
  // The function runs inside the browser, so it can use nothing from the test's own scope and
  // hands back only the number.
  return screen.locator('.score-chart canvas').evaluate(element => {
    const canvas = element as HTMLCanvasElement
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    let drawn = 0
    // Image data holds four bytes a pixel, red, green, blue and alpha, so alpha sits at 3, 7, 11
    // and so on. A pixel counts once its alpha is above 0; a blank canvas gives 0, and so does a
    // missing 2d context, through the empty array.
    for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] > 0) drawn++
    return drawn
  })
}

/**
 * Returns an array that keeps growing as history requests leave the page, in the order they are
 * sent. Call it before the first navigation, because earlier requests are not recorded, and read
 * the array late, because the caller holds the live one and not a snapshot.
 */
function historyPages(page: Page): string[] {
  const pages: string[] = []
  page.on('request', request => {
    const url = new URL(request.url())
    if (url.searchParams.get('TransName') === 'getScoreDetailByUserId')
      pages.push(url.searchParams.get('PageNo') ?? '')
  })
  return pages
}

/** Canvases still alive after a garbage collection, attached to the page or not. */
async function liveCanvases(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // Canvases that are merely waiting to be collected would be counted as alive without this.
  await cdp.send('HeapProfiler.collectGarbage')
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLCanvasElement.prototype',
  })
  // Finds the objects on the heap that have the canvas prototype, so a canvas removed from the
  // page but still referenced by a script is found too, which no page selector could do. The
  // answer is a handle to an array in the browser; the next call reads its length there.
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId ?? '' })
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  await cdp.detach()
  return result.value as number
}

/**
 * Waits for exactly one canvas first, because drawnPixels evaluates on a locator that must match a
 * single element. The pixels are then polled, since the canvas can be on the page before anything
 * is painted on it; more than 1000 painted pixels are needed, so a few stray ones do not pass.
 */
async function expectChartDrawn(screen: Locator): Promise<void> {
  await expect(screen.locator('.score-chart canvas')).toHaveCount(1)
  await expect.poll(() => drawnPixels(screen)).toBeGreaterThan(1000)
}

test.describe('points', () => {
  test('the points tab draws both charts, pages its history and opens the ranking', async ({
    page,
    server,
  }) => {
    const pages = historyPages(page)
    const charts: string[] = []
    // The chart library is fetched only after the history's first page has come, so that the
    // page's text is not kept waiting behind it.
    const order: string[] = []
    page.on('request', request => {
      if (/\/assets\/chart-core-[^/]+\.js$/.test(request.url())) {
        charts.push(request.url())
        order.push('chart library')
      }
    })
    page.on('response', response => {
      if (new URL(response.url()).searchParams.get('TransName') === 'getScoreDetailByUserId')
        order.push('history')
    })
    await logIn(page, server)
    await expect(page.locator('[data-screen="NewsListPage"] .news-row').first()).toBeVisible()
    expect(charts).toEqual([])

    await page.getByRole('tab', { name: '积分', exact: true }).click()
    const tab = page.locator('[data-screen="Integral"]')
    await expect(tab.getByRole('heading', { level: 1, name: '个人积分' })).toBeVisible()
    await expect(tab.getByRole('button', { name: '雷达图' })).toHaveAttribute('aria-pressed', 'true')
    await expectChartDrawn(tab)
    expect(charts).toHaveLength(1)
    expect(order.slice(0, 2)).toEqual(['history', 'chart library'])
    await expect(tab.getByRole('heading', { level: 2, name: '历史记录' })).toBeVisible()
    const rows = tab.getByTestId('score-entry')
    await expect(rows.nth(9)).toBeVisible()
    await expectAccessible(page)

    await tab.getByRole('button', { name: '折线图' }).click()
    await expectChartDrawn(tab)
    await tab.getByRole('button', { name: '雷达图' }).click()
    await expectChartDrawn(tab)

    await tab.evaluate(element => element.scrollTo(0, element.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20)
    // Switching charts asks for no history; each page is asked for once, in order.
    expect(pages.slice(0, 2)).toEqual(['1', '2'])
    expect(pages).toEqual(pages.map((_, index) => String(index + 1)))

    await tab.getByRole('button', { name: '排名' }).click()
    const ranking = page.locator('[data-screen="IntegralRanking"]')
    await expect(ranking.getByRole('heading', { level: 1, name: '排名' })).toBeVisible()
    await expect(ranking.getByTestId('ranking-score')).toHaveText(/^个人积分： \d+$/)
    await expect(ranking.getByTestId('ranking-places')).toHaveText(/^支部排名：\d+，集团排名：\d+$/)
    await expect(ranking.getByRole('listitem').first()).toHaveText(/^1\D+\d+$/)
    await expect(ranking.getByRole('listitem').filter({ hasText: '李明华' })).toHaveCount(1)
    await expectAccessible(page)
    await ranking.getByRole('button', { name: '返回' }).click()
    await expect(ranking).toHaveCount(0)
    // The tab kept its state underneath.
    await expect(rows.nth(19)).toBeAttached()
  })

  test('the points tab shows the server’s picture of the chart first, and the chart itself after a touch', async ({
    page,
    server,
  }, testInfo) => {
    // A browser that is never idle: only the member's touch may bring the chart library.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    const chunks: string[] = []
    page.on('request', request => {
      const name = /\/assets\/(chart-[a-z]+)-[^/]+\.js$/.exec(request.url())?.[1]
      if (name) chunks.push(name)
    })
    await logIn(page, server)
    await page.getByRole('tab', { name: '积分', exact: true }).click()
    const tab = page.locator('[data-screen="Integral"]')
    const picture = tab.getByTestId('chart-picture')
    await expect(picture).toBeVisible()
    await expect(tab.getByTestId('score-entry').nth(9)).toBeVisible()
    // Shown under the page's rules for pictures, and decoded: a drawing, not a broken image.
    await expect.poll(() => picture.evaluate(image => (image as HTMLImageElement).naturalWidth)).toBe(390)
    await expect(picture).toHaveAttribute('src', /^data:image\/svg\+xml/)
    await page.waitForTimeout(500)
    expect(chunks).toEqual([])
    await page.screenshot({ path: testInfo.outputPath('points-picture.png') })

    await tab.locator('.score-chart-frame').click()
    await expectChartDrawn(tab)
    await expect(picture).toHaveCount(0)
    // The radar's own pieces: no line chart for it.
    expect(chunks.sort()).toEqual(['chart-core', 'chart-extras', 'chart-radar'])
    await page.screenshot({ path: testInfo.outputPath('points-chart.png') })
  })

  test('the deep link shows the member’s points without a login', async ({ page, server }) => {
    const pages = historyPages(page)
    await page.goto(`/#/integral/${server.demoOpenId()}`)
    const screen = page.locator('[data-screen="Integral"]')
    await expect(screen.getByRole('heading', { level: 1, name: '个人积分' })).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveCount(0)
    await expectChartDrawn(screen)
    // Ten rows under the chart end short of the list's reach below the screen, so it may already
    // have asked for the next page: each page asked for is shown whole, once, in order.
    const rows = screen.getByTestId('score-entry')
    await expect(rows.nth(9)).toBeVisible()
    await expect.poll(async () => (await rows.count()) / pages.length).toBe(10)
    expect(pages).toEqual(pages.map((_, index) => String(index + 1)))
    await screen.getByRole('button', { name: '排名' }).click()
    const ranking = page.locator('[data-screen="IntegralRanking"]')
    await expect(ranking.getByTestId('ranking-places')).toHaveText(/^支部排名：\d+，集团排名：\d+$/)
    await expect(ranking.getByRole('listitem').filter({ hasText: '李明华' })).toHaveCount(1)
  })

  test('the charts go with the tab at each logout, so logging in again and again keeps none', async ({
    page,
    server,
  }) => {
    const counts: number[] = []
    for (let round = 0; round < 4; round++) {
      await logIn(page, server)
      await page.getByRole('tab', { name: '积分', exact: true }).click()
      const tab = page.locator('[data-screen="Integral"]')
      await expectChartDrawn(tab)
      await tab.getByRole('button', { name: '折线图' }).click()
      await expectChartDrawn(tab)
      await page.getByRole('tab', { name: '我的', exact: true }).click()
      await page.locator('[data-screen="MineTab"]').getByRole('button', { name: '登出' }).click()
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
      await expect(page.getByPlaceholder('用户名')).toBeVisible()
      await expect(page.locator('.score-chart')).toHaveCount(0)
      counts.push(await liveCanvases(page))
    }
    // The chart library may keep one canvas of its own for measuring text; never one per visit.
    expect(counts.at(-1)).toBeLessThanOrEqual(counts[0])
    expect(counts[0]).toBeLessThanOrEqual(1)
  })
})
