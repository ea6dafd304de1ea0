/*
 * Checks the congress-spirit column, its two groups of links and the framed detail page. What the
 * list should show is read from the server's own database, so the tests follow the seeded links
 * instead of repeating them. Links open in new pages, and requests to their host are answered by a
 * stub, so no outside site is needed. The list is reached once through the hub after a login and
 * once by a deep link; the detail is opened by its address alone.
 */
import { expect, expectAccessible, logIn, openFromHub, test, type ServerInfo } from './fixtures'

interface SeededLink {
  title: string
  link: string
}

/**
 * The tests compare the first row on screen with the first row returned here, so this ordering
 * must match the one the screen uses. The id settles ties between equal sort values.
 */
function group(server: ServerInfo, name: string): SeededLink[] {
  return server.sql<SeededLink>(
    'SELECT title, link FROM hot_links WHERE group_name = ? ORDER BY group_sort, sort, id',
    name,
  )
}

test.describe('the congress-spirit column', () => {
  test.beforeEach(async ({ context }) => {
    // Set on the context and not on one page, so that it also covers the pages that links and
    // pictures open.
    await context.route('https://example.org/**', route =>
      route.fulfill({ body: 'ok', contentType: 'text/html' }),
    )
  })

  test('from the hub: switches between the two groups and opens a link in a new page', async ({
    page,
    context,
    server,
  }) => {
    const central = group(server, '中央精神')
    const sasac = group(server, '国资委部署')
    await logIn(page, server)
    await openFromHub(page, '十九大精神')
    const screen = page.locator('[data-screen="SpiritIndex"]')
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('十九大精神')
    await expect(screen.locator('.spirit-picture img')).toHaveCount(6)
    await expect(screen.getByText('标题', { exact: true })).toBeVisible()
    await expect(screen.getByText('时间', { exact: true })).toBeVisible()
    const rows = screen.locator('.spirit-link')
    await expect(rows).toHaveCount(central.length)
    await expect(rows.first()).toContainText(central[0].title)
    await expect(rows.first()).toContainText(/\d{4}年\d{2}月\d{2}日/)

    await screen.getByRole('button', { name: '国资委部署' }).click()
    await expect(screen.getByRole('button', { name: '国资委部署' })).toHaveAttribute('aria-pressed', 'true')
    await expect(screen.getByRole('button', { name: '中央精神' })).toHaveAttribute('aria-pressed', 'false')
    await expect(rows).toHaveCount(sasac.length)
    await expectAccessible(page)
    // The count alone could not tell two groups of equal size apart, so the first title is checked
    // as well.
    await expect(rows.first()).toContainText(sasac[0].title)
    await screen.getByRole('button', { name: '中央精神' }).click()
    await expect(rows.first()).toContainText(central[0].title)

    // Waiting starts before the click, or the new page could open unnoticed.
    const opened = context.waitForEvent('page')
    await rows.first().click()
    // A new page can exist before it has reached its address, so the address is polled and not
    // read once.
    await expect.poll(async () => (await opened).url()).toBe(central[0].link)
    await expect(screen).toBeVisible()

    const picture = context.waitForEvent('page')
    await screen.locator('.spirit-picture').first().click()
    // Only the host is checked, as the address of a picture is not among the links read from the
    // database.
    await expect.poll(async () => (await picture).url()).toMatch(/^https:\/\/example\.org\//)

    await screen.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-screen="MoreAll"]')).toBeVisible()
  })

  test('a deep link lists the links for its openId and shows the back arrow', async ({ page, server }) => {
    // No login comes first: the openId in the address is enough to list the central group, which
    // is the one shown at the start.
    await page.goto(`/#/spiritIndex/${server.demoOpenId()}`)
    const screen = page.locator('[data-screen="SpiritIndex"]')
    await expect(screen.locator('.spirit-link')).toHaveCount(group(server, '中央精神').length)
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible()
  })

  test('the detail frames a web page only, and shows its address in every case', async ({ page }) => {
    // Encoded so that the whole address stays a single query value inside the hash route.
    await page.goto(`/#/spiritDetail?url=${encodeURIComponent('https://example.org/spirit/a')}`)
    const screen = page.locator('[data-screen="SpiritDetail"]')
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('十九大精神详情')
    const frame = screen.locator('iframe')
    await expect(frame).toHaveAttribute('src', 'https://example.org/spirit/a')
    await expect(frame).toHaveAttribute('title', '十九大精神详情')
    // Compared as one string, so adding, dropping or reordering a permission fails the test.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-top-navigation-by-user-activation allow-pointer-lock allow-same-origin allow-popups allow-forms',
    )
    await expect(screen.getByText('https://example.org/spirit/a', { exact: true })).toBeVisible()

    await page.goto(`/#/spiritDetail?url=${encodeURIComponent('javascript:alert(1)')}`)
    // Going to an address that differs only after the # does not load the page again; the reload
    // makes the screen start from the new url.
    await page.reload()
    await expect(screen.getByText('javascript:alert(1)', { exact: true })).toBeVisible()
    // Checked after the address is visible, because before rendering there would be no frame
    // either and the count would pass too early.
    await expect(screen.locator('iframe')).toHaveCount(0)
  })
})
