/*
 * Checks the news tab, its paging and the news detail against rows read straight from the server's
 * database. columnNews supplies the expected items in display order, pageRequests records which
 * pages the app asks for, and scrollUntil brings further pages in. The failure tests answer chosen
 * requests themselves and switch a flag to let the retry through, counting requests to show that
 * the app does not ask again on its own. The detail tests put markup with scripts into an item and
 * look for any effect, then follow the chosen text size across items and a reload.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, logIn, test, type ServerInfo } from './fixtures'

/**
 * The columns that columnNews selects. The date is the stored text and is not parsed, so no time
 * zone comes into it.
 */
interface SeededNews {
  id: number
  title: string
  issue_date: string
}

/**
 * Newest first, with the higher id first among equal dates. The tests rely on this being the order
 * on the screen: index 0 is compared with the first row and the last index with the last row.
 */
function columnNews(server: ServerInfo, column: string): SeededNews[] {
  return server.sql<SeededNews>(
    'SELECT id, title, issue_date FROM news WHERE column_id = ? ORDER BY issue_date DESC, id DESC',
    column,
  )
}

/** Scrolls the news tab to its end until it shows `count` rows; each arrival at the end may load a page. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  // Every round of the poll scrolls again, because a page that has loaded moves the end further
  // down. The count must be met exactly; with too many rows the poll runs on until it times out.
  const tab = page.locator('[data-screen="NewsListPage"]')
  await expect
    .poll(async () => {
      await tab.evaluate(element => element.scrollTo(0, element.scrollHeight))
      return tab.locator('.news-row').count()
    })
    .toBe(count)
}

/**
 * Call it before the page is opened, since requests sent earlier are not seen. The array returned
 * keeps growing as requests go out, so it can be polled or compared at the end.
 */
function pageRequests(page: Page): number[] {
  const sent: number[] = []
  page.on('request', request => {
    if (!request.url().includes('TransName=getNewsPage')) return
    // The page number travels in the JSON body of the request, not in its address.
    sent.push((JSON.parse(request.postData() ?? '{}') as { pageNo: number }).pageNo)
  })
  return sent
}

test.describe('the news tab', () => {
  test('shows the headlines and page 1 of the first column, and loads the rest down to its end', async ({
    page,
    server,
  }) => {
    const sent = pageRequests(page)
    const news = columnNews(server, '1')
    await logIn(page, server)
    const tab = page.locator('[data-screen="NewsListPage"]')
    await expect(tab.getByRole('heading', { level: 1 })).toHaveText('新闻')
    await expect(tab.getByRole('button', { name: '时政要闻' })).toHaveClass(/is-active/)
    await expect(tab.locator('.headlines--carousel').getByRole('button')).toHaveCount(3)
    const rows = tab.locator('.news-row')
    await expect(rows.first().locator('h2')).toHaveText(news[0].title)
    // Seeded "2026-12-20 09:30:00" is a wall-clock time: shown as it reads, in any zone.
    await expect(rows.first().locator('time')).toHaveText('2026年12月20日 09时30分')
    await expect(rows).toHaveCount(10)
    // The first item has a picture, the second none.
    await expect(rows.nth(0).locator('.news-row__picture')).toHaveCount(1)
    await expect(rows.nth(1).locator('.news-row__picture')).toHaveCount(0)

    await scrollUntil(page, news.length)
    // Reaching the end once more finds no further page and switches load-more off without asking.
    await expect
      .poll(async () => {
        await tab.evaluate(element => element.scrollTo(0, element.scrollHeight))
        return tab.getByText('没有更多了').isVisible()
      })
      .toBe(true)
    await expect(rows.last().locator('h2')).toHaveText(news[news.length - 1].title)
    // Ten rows make a page, so 23 items would give 3 pages and expect [1, 2, 3]. Comparing the
    // whole list also rules out a page asked for twice and a request beyond the last page.
    const pages = Math.ceil(news.length / 10)
    expect(sent).toEqual(Array.from({ length: pages }, (_, index) => index + 1))
  })

  test('switching the column shows its news from page 1', async ({ page, server }) => {
    const notices = columnNews(server, '3')
    await logIn(page, server)
    const tab = page.locator('[data-screen="NewsListPage"]')
    await expect(tab.locator('.news-row')).toHaveCount(10)
    await tab.getByRole('button', { name: '通知公告' }).click()
    await expect(tab.getByRole('button', { name: '通知公告' })).toHaveClass(/is-active/)
    // The test does not scroll here, so the notices have to be ones the tab loads by itself. The
    // exact count also shows that no rows of the previous column remain.
    await expect(tab.locator('.news-row')).toHaveCount(notices.length)
    await expect(tab.locator('.news-row h2').first()).toHaveText(notices[0].title)

    await tab.getByRole('button', { name: '廉政建设' }).click()
    await expect(tab.getByText('暂无新闻')).toBeVisible()
    await expect(tab.locator('.news-row')).toHaveCount(0)
  })
  test('on a screen taller than page 1 the next page comes without a scroll', async ({ page, server }) => {
    await page.setViewportSize({ width: 1024, height: 1366 })
    // More pages may follow if the list is still short of the screen, so the check below compares
    // just the first two entries.
    const sent = pageRequests(page)
    await page.goto(`/#/newsListPage/${server.demoOpenId()}`)
    const tab = page.locator('[data-screen="NewsListPage"]')
    await expect(tab.locator('.news-row').first()).toBeVisible()
    // Page 1 leaves the list short of the screen's end, so there is nothing to scroll.
    await expect.poll(() => sent.slice(0, 2)).toEqual([1, 2])
    // Counting starts at 0, so this is the eleventh row, the first that page 1 cannot supply.
    await expect(tab.locator('.news-row').nth(10)).toBeVisible()
  })

  test('a deep link shows the news without a login, asking with its openId', async ({ page, server }) => {
    const openId = server.demoOpenId()
    // Waiting starts before the page is opened; the app may send this request as soon as it runs.
    const first = page.waitForRequest(request => request.url().includes('TransName=getNewsPage'))
    await page.goto(`/#/newsListPage/${openId}`)
    expect((JSON.parse((await first).postData() ?? '{}') as { openId?: string }).openId).toBe(openId)
    const tab = page.locator('[data-screen="NewsListPage"]')
    await expect(tab.locator('.news-row h2').first()).toHaveText(columnNews(server, '1')[0].title)
    await expect(page.getByPlaceholder('用户名')).toHaveCount(0)
  })
})

test.describe('a page that fails', () => {
  // The browser logs the failures these tests make on purpose.
  test.use({
    consoleErrors: [/Failed to load resource: (net::ERR_\w+|the server responded with a status of 500)/],
  })
  // Takes a page number and returns a test for requests. A request without a body is read as an
  // empty object, whose missing page number equals no number, so it does not match.
  const isPage = (pageNo: number) => (request: { url(): string; postData(): string | null }) =>
    request.url().includes('TransName=getNewsPage') &&
    (JSON.parse(request.postData() ?? '{}') as { pageNo?: number }).pageNo === pageNo

  // One failure shows in the HTTP status; the other arrives as status 200 with code 0 and lacks
  // the list. Both must lead to the same behaviour, so one test body runs for each.
  for (const { name, answer } of [
    { name: 'an HTTP failure', answer: { status: 500, body: 'down' } },
    { name: 'a reply without the list', answer: { status: 200, json: { code: 0, data: {} } } },
  ]) {
    test(`after ${name} for page 2 asks once, shows the error, and asks once more on a tap`, async ({
      page,
      server,
    }) => {
      await page.clock.install()
      let failing = true
      let asked = 0
      await page.route('**/qel/json?**', async route => {
        // Other requests are passed on by fallback, as if this route were not there, so page 1
        // loads normally.
        if (!isPage(2)(route.request())) return route.fallback()
        // Counted before the flag is looked at, so the retry that succeeds counts too: one failed
        // request and one good one make 2.
        asked++
        if (!failing) return route.fallback()
        await route.fulfill(answer)
      })
      await page.goto(`/#/newsListPage/${server.demoOpenId()}`)
      const tab = page.locator('[data-screen="NewsListPage"]')
      await expect(tab.locator('.news-row')).toHaveCount(10)
      await tab.evaluate(element => element.scrollTo(0, element.scrollHeight))
      const error = tab.getByRole('button', { name: '请求失败，点击重新加载' })
      await expect(error).toBeVisible()
      // Five seconds at the end of the list, with the list still in view, ask for nothing.
      await page.clock.runFor(5_000)
      await tab.evaluate(element => element.scrollTo(0, element.scrollHeight))
      // A round trip to the server gives a request set off by the scroll time to reach the route
      // before the count is read. Its address does not match the route, so it adds nothing to
      // asked.
      await page.evaluate(() => fetch('./').then(() => undefined))
      expect(asked).toBe(1)
      await expect(tab.getByText('暂无新闻')).toHaveCount(0)

      failing = false
      await error.click()
      // Ten rows from page 1 and ten from page 2. The first ten stayed in place through the
      // failure and are not loaded twice.
      await expect(tab.locator('.news-row')).toHaveCount(20)
      await expect(error).toHaveCount(0)
      expect(asked).toBe(2)
    })
  }

  test('a column whose page 1 fails shows the error, not the rows of the column left', async ({
    page,
    server,
  }) => {
    let failing = true
    await page.route('**/qel/json?**', async route => {
      // The column is told by the request body, so the first column loads as usual and the failure
      // is limited to column 3.
      const body = JSON.parse(route.request().postData() ?? '{}') as { columnId?: string }
      if (!route.request().url().includes('TransName=getNewsPage') || body.columnId !== '3' || !failing)
        return route.fallback()
      // The HTTP status is 200 here; the failure is told by the code and message inside the reply.
      await route.fulfill({ status: 200, json: { code: '1', msg: '查询失败' } })
    })
    await page.goto(`/#/newsListPage/${server.demoOpenId()}`)
    const tab = page.locator('[data-screen="NewsListPage"]')
    await expect(tab.locator('.news-row')).toHaveCount(10)
    await tab.getByRole('button', { name: '通知公告' }).click()
    const error = tab.getByRole('button', { name: '请求失败，点击重新加载' })
    await expect(error).toBeVisible()
    await expect(tab.locator('.news-row')).toHaveCount(0)
    await expect(tab.getByText('暂无新闻')).toHaveCount(0)
    failing = false
    // The retry is pressed from the keyboard here, where the paging tests click it.
    await error.press('Enter')
    await expect(tab.locator('.news-row h2').first()).toHaveText(columnNews(server, '3')[0].title)
  })
})

test.describe('the news detail', () => {
  // The hostile markup's picture names a file that does not exist.
  test.use({ consoleErrors: [/status of 404 .*\/files\/none\.png/] })
  test('shows the item with its markup made harmless', async ({ page, server }) => {
    // Rows 0 and 1 of the tab. The second item gets the new markup; the first keeps its seeded
    // body and is opened at the end.
    const [first, second] = columnNews(server, '1')
    // The script, the picture's error handler and the link would each set window.__x to a number
    // of their own, 1, 2 or 3, so a failing check shows which of them ran. The last link is an
    // ordinary one and has to keep working.
    server.sql(
      'UPDATE news SET content = ? WHERE id = ?',
      '<p>第一段<script>window.__x = 1</script></p><img src="/files/none.png" onerror="window.__x = 2">' +
        '<p><a href="javascript:window.__x = 3">坏链接</a> <a href="https://example.org/orvane/source">原文</a></p>',
      second.id,
    )
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves dialogs to it, and one left open would hold
    // up the page. Each is therefore noted and dismissed.
    page.on('dialog', dialog => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await logIn(page, server)
    const tab = page.locator('[data-screen="NewsListPage"]')
    await tab.locator('.news-row').nth(1).getByRole('button').click()
    const detail = page.locator('[data-screen="News"]')
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('新闻详情')
    await expect(detail.locator('h2')).toHaveText(second.title)
    await expect(detail.getByText(second.issue_date, { exact: true })).toBeVisible()
    await expect(
      detail.getByRole('link', { name: `https://example.org/orvane/news/${second.id}` }),
    ).toBeVisible()
    const body = detail.locator('.news-detail__body')
    await expect(body).toContainText('第一段')
    await expect(body.locator('script, [onerror]')).toHaveCount(0)
    await expectAccessible(page)
    // Also passes when the link has no address left at all; what counts is that no script address
    // remains.
    await expect(body.getByText('坏链接')).not.toHaveAttribute('href', /javascript/i)
    // Read after the click, the variable covers all three ways in at once: the script, the failed
    // picture and the link.
    await body.getByText('坏链接').click()
    expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined()

    // A body link opens in a window of its own; the app's page stays.
    await page
      .context()
      .route('https://example.org/**', route => route.fulfill({ body: 'ok', contentType: 'text/html' }))
    // The route above is set on the whole context because the new window is a page of its own.
    // Waiting starts before the click so that its opening is not missed.
    const opened = page.context().waitForEvent('page')
    await body.getByText('原文').click()
    // A new window can still be blank when it is first reported, so its address is polled until
    // the link's target shows.
    await expect.poll(async () => (await opened).url()).toBe('https://example.org/orvane/source')
    await expect(detail).toBeVisible()

    // The seeded bodies of the first items carry script and a handler too; none of them runs.
    await detail.getByRole('button', { name: '返回' }).click()
    await tab.locator('.news-row').nth(0).getByRole('button').click()
    await expect(detail.locator('h2')).toHaveText(first.title)
    // Covers both items opened, since the listener was attached before the login.
    expect(dialogs).toEqual([])
  })

  test('grows the body by three steps and keeps the size for the next item', async ({ page, server }) => {
    await logIn(page, server)
    const tab = page.locator('[data-screen="NewsListPage"]')
    await tab.locator('.news-row').first().getByRole('button').click()
    const detail = page.locator('[data-screen="News"]')
    const body = detail.locator('.news-detail__body')
    await expect(body).toHaveCSS('font-size', '14px')
    // At 14px the size is already the smallest, so there is nothing to shrink to.
    await expect(detail.getByRole('button', { name: '缩小字号' })).toBeDisabled()
    const title = detail.locator('.news-detail__title')
    const titleSize = await title.evaluate(element => getComputedStyle(element).fontSize)
    // Three taps lead from 14px to 20px, which is 2px a tap if the steps are even.
    for (let tap = 0; tap < 3; tap++) await detail.getByRole('button', { name: '放大字号' }).click()
    await expect(body).toHaveCSS('font-size', '20px')
    // A paragraph with a size of its own would stay small although the body around it grew, so the
    // paragraph is measured as well.
    await expect(body.locator('p').first()).toHaveCSS('font-size', '20px')
    // The buttons are for the body text; the title must keep the size measured before the taps.
    await expect(title).toHaveCSS('font-size', titleSize)

    await detail.getByRole('button', { name: '返回' }).click()
    // A different item, so the size seen here cannot be left over from the screen of the first
    // one.
    await tab.locator('.news-row').nth(3).getByRole('button').click()
    await expect(body).toHaveCSS('font-size', '20px')
    // A reload opens the item again by its address, and the size is still the chosen one.
    await page.reload()
    // The paragraph appears once the item has loaded again, so the size is then read from the
    // reloaded screen.
    await expect(page.locator('[data-screen="News"] .news-detail__body p').first()).toBeVisible()
    await expect(page.locator('[data-screen="News"] .news-detail__body')).toHaveCSS('font-size', '20px')
  })
})
