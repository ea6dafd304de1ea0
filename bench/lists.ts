// Appending to the news list as it grows: the time from the scroll that asks for the next page to
// the frame that shows its rows, for the first pages and for pages 46 to 50, in the browser. Every
// page is the server's first page again under new ids, so only the length of the list differs.
import type { Page } from 'playwright-core'
import { median, type BenchModule } from './shape.ts'
import { returningMember, round, withAppAndBrowser } from './startup.ts'

const LAST_PAGE = 50
const WINDOW = 5
const ROWS = '[data-screen="NewsListPage"] .news-row'

interface NewsReply {
  code: unknown
  data: { pagingModel: { ID: string }[]; totalPageNum: number }
}

async function serveEveryPage(page: Page): Promise<void> {
  let first: NewsReply | null = null
  await page.route(/TransName=getNewsPage/, async route => {
    const pageNo = Number((JSON.parse(route.request().postData() ?? '{}') as { pageNo?: unknown }).pageNo)
    if (!first) {
      const reply = await route.fetch({
        postData: route
          .request()
          .postData()
          ?.replace(/"pageNo":\d+/, '"pageNo":1'),
      })
      first = (await reply.json()) as NewsReply
    }
    const rows = first.data.pagingModel.map(row => ({ ...row, ID: `${row.ID}-${pageNo}` }))
    await route.fulfill({ json: { ...first, data: { pagingModel: rows, totalPageNum: LAST_PAGE + 1 } } })
  })
}

/** Scrolls to the end of the list and waits for the next page's rows; the milliseconds it took. */
async function appendNext(page: Page): Promise<number> {
  const shown = await page.locator(ROWS).count()
  const started = await page.evaluate(() => {
    const last = document.querySelectorAll('[data-screen="NewsListPage"] .news-row')
    last[last.length - 1]?.scrollIntoView({ block: 'end' })
    return performance.now()
  })
  const ended = await page.waitForFunction(
    count =>
      document.querySelectorAll('[data-screen="NewsListPage"] .news-row').length > count && performance.now(),
    shown,
    { polling: 'raf' },
  )
  return ((await ended.jsonValue()) as number) - started
}

export const lists: BenchModule = {
  name: 'lists',
  async run(context) {
    return withAppAndBrowser(context, 'lists', async (app, browser, dbFile) => {
      const storage = await returningMember(browser, app.base, dbFile)
      const browserContext = await browser.newContext({ viewport: { width: 390, height: 844 } })
      await browserContext.addInitScript(items => {
        if (localStorage.length === 0)
          for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
      }, storage)
      const page = await browserContext.newPage()
      await serveEveryPage(page)
      await page.goto(app.base + '/')
      await page.locator(ROWS).first().waitFor()
      const times: number[] = []
      for (let pageNo = 2; pageNo <= LAST_PAGE; pageNo++) times.push(await appendNext(page))
      const early = median(times.slice(0, WINDOW))
      const late = median(times.slice(-WINDOW))
      const note = `median of pages 2–${WINDOW + 1} and ${LAST_PAGE - WINDOW + 1}–${LAST_PAGE}`
      return [
        { name: 'news list: append an early page', value: round(early, 1), unit: 'ms', note },
        { name: `news list: append page ${LAST_PAGE}`, value: round(late, 1), unit: 'ms', note },
        {
          name: `news list: page ${LAST_PAGE} ÷ early page`,
          value: round(late / early, 2),
          unit: '×',
          budget: { max: 1.1 },
        },
      ]
    })
  },
}
