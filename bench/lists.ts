// Appending to the news list as it grows, for pages 2 to 11 and for pages 41 to 50, in the
// browser on a phone's screen: the time from the scroll that asks for the next page until its rows
// are in the page, less the wait for the server's reply, and then the drawing of the frame that
// shows them. The waits for the screen's next frame are left out: an append takes about a frame and
// a half, and whether it lands in the second or the third frame would otherwise decide the figure.
// The pages come from the companion server, whose first column is filled for the bench with older
// copies of its news.
import SQLite from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { median, quantile, type BenchModule } from './shape.ts'
import { PHONE, returningMember, round, withAppAndBrowser } from './startup.ts'

const LAST_PAGE = 50
/** Appends counted at each end: one costs as much at page 41 as at 50, and one alone varies by a third. */
const WINDOW = 10
/**
 * Lists measured; their appends are pooled. A single append here takes from 8 to 22 ms, and with
 * fifty a side the ratio below still moved by ±0.07 from one run to the next.
 */
const LISTS = 15
const ROWS = '[data-screen="NewsListPage"] .news-row'

/**
 * Fills the first column of the bench's database to more than `pages` pages, with copies of its own
 * news, each round of copies older than the last, so the real server sends every page as it would
 * a long column. The server sees the other connection's commit and drops what it kept.
 */
function growFirstColumn(dbFile: string, pages: number): void {
  const db = new SQLite(dbFile)
  try {
    const { column } = db
      .prepare(
        "SELECT item_code AS column FROM dictionaries WHERE code = 'g_news_columnId' ORDER BY sort LIMIT 1",
      )
      .get() as { column: string }
    const count = db.prepare('SELECT count(*) FROM news WHERE column_id = ?').pluck()
    const copy = db.prepare(`
      INSERT INTO news (org_id, column_id, title, issue_date, first_image, link_url, content)
      SELECT org_id, column_id, title, datetime(issue_date, ?), first_image, link_url, content
      FROM news WHERE column_id = ? AND id IN (SELECT id FROM news WHERE column_id = ? ORDER BY id LIMIT ?)`)
    const original = Number(count.get(column))
    db.transaction(() => {
      for (let round = 1; Number(count.get(column)) < (pages + 1) * 10; round++)
        copy.run(`-${round * 150} days`, column, column, original)
    })()
  } finally {
    db.close()
  }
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
  let waiting = []
  window.benchAppends = done
  window.benchArm = () => { current = {} }
  window.benchAppended = count => done.length > count ? Promise.resolve() : new Promise((resolve, reject) => {
    const late = setTimeout(() => reject(new Error('no rows were appended within 30 s of the scroll')), 30000)
    waiting.push(() => { clearTimeout(late); resolve() })
  })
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
        const woken = waiting
        waiting = []
        for (const resolve of woken) resolve()
      }, 0)
    })
  }).observe(document, { childList: true, subtree: true })
})()`

type Watched = Window & {
  benchAppends: AppendMarks[]
  benchArm: () => void
  benchAppended: (count: number) => Promise<void>
}

/**
 * Scrolls to the end of the list and waits for the next page's rows; the milliseconds of work it
 * took. The wait for the server's reply is left out: it is the server's part (its own bench measures
 * it), not the list's, and over the loopback it alone varies by a third.
 */
async function appendNext(page: Page): Promise<number> {
  // Two lists are open at once: each appends with its page in front, as a member's screen would be.
  await page.bringToFront()
  const seen = await page.evaluate(rowsSelector => {
    const watched = window as unknown as Watched
    watched.benchArm()
    // The buffer holds 250 entries, and a long list's pictures would fill it.
    performance.clearResourceTimings()
    const rows = document.querySelectorAll(rowsSelector)
    rows[rows.length - 1]?.scrollIntoView({ block: 'end' })
    return watched.benchAppends.length
  }, ROWS)
  // Woken by the watcher itself: a poll from outside would be one more task in the frames it times.
  const { marks, waited } = await page.evaluate(async count => {
    const watched = window as unknown as Watched
    await watched.benchAppended(count)
    const marks = watched.benchAppends[count]
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      entry => entry.initiatorType === 'fetch' && entry.startTime >= marks.scrolled,
    )
    return { marks, waited: reply ? reply.duration : 0 }
  }, seen)
  return marks.rowsIn - marks.scrolled - waited + (marks.frameDrawn - marks.frameStart)
}

/** The news tab open in a browser context of its own, at its first page. */
interface OpenList {
  page: Page
  close: () => Promise<void>
}

async function openList(browser: Browser, app: string, storage: Record<string, string>): Promise<OpenList> {
  const browserContext = await browser.newContext(PHONE)
  try {
    await browserContext.addInitScript(items => {
      if (localStorage.length === 0)
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, storage)
    await browserContext.addInitScript({ content: APPEND_WATCHER })
    const page = await browserContext.newPage()
    await page.goto(app + '/')
    await page.locator(ROWS).first().waitFor()
    // The start's own work (its pictures, the idle fetch of other screens' code) would otherwise
    // fall on the early appends only, and make page 50 look a tenth cheaper than it is.
    await page.waitForLoadState('networkidle')
    return { page, close: () => browserContext.close() }
  } catch (error) {
    await browserContext.close()
    throw error
  }
}

/** Pages 2 to the last of `LISTS` lists: each list's early and late appends. */
async function appendLists(browser: Browser, app: string, storage: Record<string, string>) {
  const early: number[] = []
  const late: number[] = []
  // A list grown to the page before its late window, which it appends in turns with the next
  // list's early one: each list gives both windows, so the pace of its own renderer falls on both
  // alike, and a change in the machine's load half a minute later falls on both windows too.
  let grown: OpenList | null = null
  try {
    for (let list = 0; list < LISTS; list++) {
      const fresh = await openList(browser, app, storage)
      const previous: OpenList | null = grown
      grown = fresh
      try {
        for (let step = 0; step < WINDOW; step++) {
          // Which of the two goes first alternates, so neither always follows the other's work.
          if (previous && step % 2 === 0) late.push(await appendNext(previous.page))
          early.push(await appendNext(fresh.page))
          if (previous && step % 2 === 1) late.push(await appendNext(previous.page))
        }
      } finally {
        await previous?.close()
      }
      for (let pageNo = WINDOW + 2; pageNo <= LAST_PAGE - WINDOW; pageNo++) await appendNext(fresh.page)
    }
    for (let step = 0; step < WINDOW; step++) late.push(await appendNext(grown!.page))
  } finally {
    await grown?.close()
  }
  return { early, late }
}

export const lists: BenchModule = {
  name: 'lists',
  async run(context) {
    return withAppAndBrowser(context, 'lists', async (app, browser, dbFile) => {
      growFirstColumn(dbFile, LAST_PAGE)
      const storage = await returningMember(browser, app.base, dbFile)
      const { early: earlyTimes, late: lateTimes } = await appendLists(browser, app.base, storage)
      // What the machine does besides (its other processes, the browser's own chores) only ever
      // adds time, and to some appends, not all; what the list itself costs is in every append. So
      // the budget is on the lower quartiles, which hold the list's cost with the least of the rest:
      // over sixteen runs their ratio stayed within 0.92–1.04, the medians' within 0.87–1.05. A
      // list that draws again every row it has shown comes out at 1.24–1.29.
      const early = quantile(earlyTimes, 0.25)
      const late = quantile(lateTimes, 0.25)
      const note = `lower quartile of pages 2–${WINDOW + 1} and ${LAST_PAGE - WINDOW + 1}–${LAST_PAGE} of ${LISTS} lists`
      return [
        { name: 'news list: append an early page', value: round(early, 1), unit: 'ms', note },
        { name: `news list: append page ${LAST_PAGE}`, value: round(late, 1), unit: 'ms', note },
        {
          name: `news list: page ${LAST_PAGE} ÷ early page`,
          value: round(late / early, 2),
          unit: '×',
          budget: { max: 1.1 },
        },
        {
          name: `news list: page ${LAST_PAGE} ÷ early page, medians`,
          value: round(median(lateTimes) / median(earlyTimes), 2),
          unit: '×',
        },
      ]
    })
  },
}
