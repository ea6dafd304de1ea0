/*
 * Follows a member through the learning tab, the reader with its attachments, and the list of
 * learning experiences. The study test joins three sources: the page's clock, which it moves by
 * hand, the visit rows in the server's database, and the figures on the list. The visit has to be
 * on record before its start is moved back, and its start moved back before the page's clock runs.
 * The other tests open attachments, which appear as an inline pager, a new window or links,
 * depending on the screen and the kind of file.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, logIn, openFromHub, test } from './fixtures'

/**
 * Needs a logged-in page. The returned locator is looked up afresh at each use, so it still works
 * after the reader has been opened and left again.
 */
async function openLearningTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '学习', exact: true }).click()
  const list = page.locator('[data-screen="LearnList"]')
  await expect(list.getByRole('heading', { level: 1, name: '在线学习' })).toBeVisible()
  return list
}

test.describe('online learning', () => {
  test('a minute studied is credited and shows on the list as soon as the reader is left', async ({
    page,
    server,
  }) => {
    // Installed before the app loads, so that the timers the reader starts later run on the clock
    // the test controls.
    await page.clock.install()
    await logIn(page, server)
    const list = await openLearningTab(page)
    const card = list.getByRole('button', { name: /学习贯彻党的创新理论专题辅导/ })
    await expect(card).toContainText('学习总时长：1分，已学习0分')
    const today = list.locator('.study-times__figure').first()
    // Kept for comparison, so the test needs no fixed idea of how much study today's figure
    // already holds.
    const todayBefore = await today.textContent()

    await card.click()
    const reader = page.locator('[data-screen="Learning"]')
    await expect(reader.getByRole('heading', { level: 1, name: '学习资料' })).toBeVisible()
    await expect(reader.getByText('学习贯彻党的创新理论专题辅导')).toBeVisible()
    await expectAccessible(page)
    // A function, so that each poll queries the database again instead of looking at an old
    // result.
    const visits = () =>
      server.sql<{ started_at: number; credited_minutes: number }>(
        'SELECT started_at, credited_minutes FROM learning_visits WHERE material_id = 1',
      )
    // The row must exist before the update below, which would otherwise match nothing and change
    // no start time. A count of one also shows that opening the reader recorded a single visit.
    await expect.poll(() => visits().length).toBe(1)
    // The page's clock runs a minute in no time; the server's does not, so the visit is made to
    // have begun three minutes ago, as if the member had been reading that long.
    server.sql('UPDATE learning_visits SET started_at = started_at - 180000 WHERE material_id = 1')

    await page.clock.runFor(60_000)
    await expect(reader.getByText('已经学习了1分钟')).toBeVisible()
    // By the server's reckoning over three minutes have passed since the start, yet the credit is
    // 1, the one minute that ran on the page.
    await expect.poll(() => visits()[0].credited_minutes).toBe(1)

    await reader.getByRole('button', { name: '返回' }).click()
    await expect(card).toBeVisible()
    // No pull: the reader's report of the visit brings the new minutes, and the figures follow.
    await expect(card).toContainText('学习总时长：1分，已学习1分')
    await expect(today).not.toHaveText(todayBefore ?? '')
    await expect(today).toHaveText(/^\d+:\d+$/)
    await expectAccessible(page)
  })

  test('pages through the PDF attachment inside the reader', async ({ page, server }) => {
    await logIn(page, server)
    const list = await openLearningTab(page)
    await list.getByRole('button', { name: /《中国共产党章程》逐章学习讲义/ }).click()
    const reader = page.locator('[data-screen="Learning"]')
    const attachment = reader.getByRole('button', { name: '党章学习讲义.pdf' })
    await expect(attachment).toBeVisible()
    const pager = reader.locator('.pager')
    await expect(pager).toBeHidden()

    await attachment.click()
    await expect(pager).toBeVisible()
    await expect(pager).toContainText('/ 4')
    const field = pager.getByLabel('页码')
    await expect(field).toHaveValue('1')
    const canvas = pager.locator('canvas')
    // The whole picture as a string, so two drawings can be compared without knowing what a page
    // looks like.
    const drawing = () => canvas.evaluate(element => (element as HTMLCanvasElement).toDataURL())
    // A drawn page is more than a blank canvas of its size.
    await expect.poll(async () => (await drawing()).length).toBeGreaterThan(5000)
    const first = await drawing()

    await pager.getByRole('button', { name: '下一页' }).click()
    await expect(field).toHaveValue('2')
    // The number in the field and the drawing are separate results, so the canvas is polled until
    // its picture differs from page 1.
    await expect.poll(drawing).not.toBe(first)

    // The field is emptied and then typed into key by key, as a user would. Page 4 is the last of
    // 4, so the next button must leave it at 4. Going back must then give 3; had the pager counted
    // on to 5 unseen, going back would show 4.
    await field.fill('')
    await field.pressSequentially('4')
    await expect(field).toHaveValue('4')
    await pager.getByRole('button', { name: '下一页' }).click()
    await expect(field).toHaveValue('4')
    await pager.getByRole('button', { name: '上一页' }).click()
    await expect(field).toHaveValue('3')

    await attachment.click()
    await expect(pager).toBeHidden()
  })

  test('opens a picture attachment in a window of its own', async ({ page, server }) => {
    await logIn(page, server)
    const list = await openLearningTab(page)
    await list.getByRole('button', { name: /学习贯彻党的创新理论专题辅导/ }).click()
    const reader = page.locator('[data-screen="Learning"]')
    // The wait starts before the click, because a window opened before anyone listens would be
    // missed.
    const opened = page.waitForEvent('popup')
    await reader.getByRole('button', { name: '学习资料配图.png' }).click()
    expect((await opened).url()).toMatch(/\/files\/attachments\/.+\/learning-chart\.png$/)
  })

  test('learning experiences list the member’s entries and open one with its attachments', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openFromHub(page, '学习心得')
    const list = page.locator('[data-screen="LearningList"]')
    await expect(list.getByRole('heading', { level: 1, name: '学习心得' })).toBeVisible()
    const row = list.getByRole('button', { name: /学习党章的几点体会/ })
    await expect(row).toContainText('2026年12月16日')
    await expectAccessible(page)
    await row.click()
    const detail = page.locator('[data-screen="LearningDetail"]')
    await expect(detail.getByRole('heading', { level: 1, name: '学习心得详情' })).toBeVisible()
    // The detail puts colons between the parts of the date, unlike the list row, so the two texts
    // are matched separately.
    await expect(detail.getByText('时间：2026年:12月:16日')).toBeVisible()
    await expect(detail.getByRole('link', { name: 'party-constitution-handout.pdf' })).toBeVisible()
    await expect(detail.getByRole('link', { name: 'learning-chart.png' })).toBeVisible()
  })
})
