// The points tab opened 20 times in a row, after two warm visits, as a member would (log in, open it, draw both charts, log
// out): what is left alive afterwards, after a full collection, against what one visit leaves.
import type { CDPSession, Page } from 'playwright-core'
import type { BenchModule } from './shape.ts'
import { logInAsDemo, round, withAppAndBrowser } from './startup.ts'

const VISITS = 20
const WARM_VISITS = 8

async function visitPoints(page: Page, dbFile: string): Promise<void> {
  await logInAsDemo(page, dbFile)
  await page.locator('.van-tabbar').getByText('积分', { exact: true }).click()
  const tab = page.locator('[data-screen="Integral"]')
  await tab.locator('.score-chart canvas').waitFor()
  await tab.getByRole('button', { name: '折线图' }).click()
  await tab.locator('.score-chart canvas').waitFor()
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await page.locator('[data-screen="MineTab"]').getByRole('button', { name: '登出' }).click()
  await page.getByPlaceholder('用户名').waitFor()
}

/** The heap in use and the canvases alive, attached to the page or not, after a full collection. */
async function leftAlive(cdp: CDPSession): Promise<{ heapMb: number; canvases: number; charts: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLCanvasElement.prototype',
  })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId ?? '' })
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  const charts = await cdp.send('Runtime.evaluate', {
    expression: "document.querySelectorAll('[_echarts_instance_]').length",
    returnByValue: true,
  })
  return {
    heapMb: usedSize / 2 ** 20,
    canvases: result.value as number,
    charts: charts.result.value as number,
  }
}

export const charts: BenchModule = {
  name: 'charts',
  async run(context) {
    return withAppAndBrowser(context, 'charts', async (app, browser, dbFile) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
      await page.goto(app.base + '/')
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('HeapProfiler.enable')
      // The first visits load the chart code and, while idle, every other screen's chunk, and the
      // engine compiles the tab's hot code: what they leave stays for the app's life and is not
      // counted. After two warm visits the heap still grows 1.6 MB over 20, after eight 0.4 MB.
      for (let visit = 0; visit < WARM_VISITS; visit++) await visitPoints(page, dbFile)
      const warm = await leftAlive(cdp)
      for (let visit = 0; visit < VISITS; visit++) await visitPoints(page, dbFile)
      const afterAll = await leftAlive(cdp)
      const note = `${VISITS} visits after ${WARM_VISITS} warm ones`
      return [
        {
          name: `chart instances in the page after ${VISITS} visits`,
          value: afterAll.charts,
          unit: '',
          budget: { max: 0 },
        },
        // Seen at +1 after 20 visits and after 40 alike: one canvas is kept, not one per visit.
        {
          name: 'canvases alive: growth',
          value: afterAll.canvases - warm.canvases,
          unit: '',
          budget: { max: 0 },
          note,
        },
        {
          name: 'JS heap growth',
          value: round(afterAll.heapMb - warm.heapMb, 2),
          unit: 'MB',
          budget: { max: 1 },
          note,
        },
      ]
    })
  },
}
