// Appending to the news list as it grows, for the first pages and for pages 46 to 50, in the
// browser: the time from the scroll that asks for the next page until its rows are in the page,
// and then the drawing of the frame that shows them. The waits for the screen's next frame are
// left out: an append takes about a frame and a half, and whether it lands in the second or the
// third frame would otherwise decide the figure. Every page is the server's first page again under
// new ids, so only the length of the list differs.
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

/** What the page notes of one append, in ms from its time origin. */
interface AppendMarks {
  scrolled: number
  rowsIn: number
  frameStart: number
  frameDrawn: number
}

/**
 * Runs in the page: notes the first scroll after each `benchArm()`, the moment the next rows are
 * added, and the start and end of the frame that draws them. Nothing here looks at the list
 * itself, so none of its cost grows with the list it times. Plain text, because the bench's own
 * functions are compiled with helpers the page does not have.
 */
const APPEND_WATCHER = `(() => {
  let current = null
  const done = []
  window.benchAppends = done
  window.benchArm = () => { current = {} }
  document.addEventListener('scroll', () => {
    if (current && current.scrolled === undefined) current.scrolled = performance.now()
  }, { capture: true, passive: true })
  new MutationObserver(records => {
    const marks = current
    if (!marks || marks.scrolled === undefined || marks.rowsIn !== undefined) return
    const added = records.some(record =>
      [...record.addedNodes].some(node => node instanceof Element &&
        (node.classList.contains('news-row') || node.querySelector('.news-row'))))
    if (!added) return
    marks.rowsIn = performance.now()
    requestAnimationFrame(() => {
      marks.frameStart = performance.now()
      setTimeout(() => {
        marks.frameDrawn = performance.now()
        done.push(marks)
        current = null
      }, 0)
    })
  }).observe(document, { childList: true, subtree: true })
})()`

type Watched = Window & { benchAppends: AppendMarks[]; benchArm: () => void }

/** Scrolls to the end of the list and waits for the next page's rows; the milliseconds of work it took. */
async function appendNext(page: Page): Promise<number> {
  const seen = await page.evaluate(() => {
    const watched = window as unknown as Watched
    watched.benchArm()
    const rows = document.querySelectorAll('[data-screen="NewsListPage"] .news-row')
    rows[rows.length - 1]?.scrollIntoView({ block: 'end' })
    return watched.benchAppends.length
  })
  await page.waitForFunction(count => (window as unknown as Watched).benchAppends.length > count, seen, {
    polling: 100,
  })
  const marks = await page.evaluate(count => (window as unknown as Watched).benchAppends[count], seen)
  return marks.rowsIn - marks.scrolled + (marks.frameDrawn - marks.frameStart)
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
      await browserContext.addInitScript({ content: APPEND_WATCHER })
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
