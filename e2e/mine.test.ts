/*
 * Exercises the personal centre tab and the personal record behind it. openMine is the common way
 * in and expects a logged-in page. The questions about clearing the cache and logging out are
 * first cancelled and then confirmed, so both answers are covered. Reloads then show what outlives
 * the page: the login stays after the cache is cleared and is gone after logout. One test alters
 * version rows in the server's database and puts them back when it ends.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, logIn, test } from './fixtures'

/**
 * Waits for the tab's own text before returning, so callers can act on the screen at once. Lookups
 * through the result stay inside this screen and do not reach dialogs, which the tests look up on
 * the page.
 */
async function openMine(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  const mine = page.locator('[data-screen="MineTab"]')
  await expect(mine.getByText('个人中心')).toBeVisible()
  return mine
}

test.describe('the personal centre', () => {
  test('shows the member and the version row, and answers a manual check', async ({ page, server }) => {
    await logIn(page, server)
    const mine = await openMine(page)
    await expect(mine.getByText('李明华')).toBeVisible()
    await expect(mine.locator('.mine-version')).toContainText('版本更新')
    await expect(mine.locator('.mine-version')).toContainText('（当前版本:1.1.1）')
    await mine.getByText('版本更新').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('版本检测')).toBeVisible()
    await expect(dialog.getByText('当前已是最新版本')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
  })

  test('a manual check with no version text says "暂无版本更新"', async ({ page, server }) => {
    // The update below has no condition and empties the text of each version, so the old texts are
    // all read first.
    const saved = server.sql<{ version: string; info: string }>('SELECT version, info FROM app_versions')
    server.sql("UPDATE app_versions SET info = ''")
    try {
      await logIn(page, server)
      const mine = await openMine(page)
      await mine.getByText('版本更新').click()
      await expect(page.getByRole('dialog').getByText('暂无版本更新')).toBeVisible()
    } finally {
      // Runs even when a check above fails, so the emptied texts do not leak into whatever uses
      // the same database next. Rows are found again by their version.
      for (const row of saved)
        server.sql('UPDATE app_versions SET info = ? WHERE version = ?', row.info, row.version)
    }
  })

  test('"清除缓存" confirms and keeps the login', async ({ page, server }) => {
    await logIn(page, server)
    const mine = await openMine(page)
    await mine.getByText('清除缓存').click()
    // Looked up anew at each use, so this one locator serves both the cancelled question and the
    // second one.
    const question = page.getByRole('dialog', { name: '提示' })
    await expect(question).toContainText('确定清除缓存吗？')
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    // Cancelling must not report success. Checked before the second round, since that one brings
    // the message up rightly.
    await expect(page.getByText('清除成功')).toHaveCount(0)
    await mine.getByText('清除缓存').click()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('清除成功')).toBeVisible()
    // Clearing must spare what keeps the member logged in; after a reload the login form would
    // show if it had not.
    await page.reload()
    await expect(page.getByRole('tablist')).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveCount(0)
  })

  test('logout leads back to the login screen, and a reload stays there', async ({ page, server }) => {
    await logIn(page, server)
    const mine = await openMine(page)
    await mine.getByRole('button', { name: '登出' }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    await expect(question).toContainText('确定登出吗？')
    await question.getByRole('button', { name: '取消' }).click()
    // Still seeing the button after cancelling shows that the member has not been logged out by
    // the question alone.
    await expect(mine.getByRole('button', { name: '登出' })).toBeVisible()
    await mine.getByRole('button', { name: '登出' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toBeVisible()
    await expect(page.getByRole('tablist')).toHaveCount(0)
    // Loads the app afresh, so a login left behind in storage would bring the tabs back here.
    await page.reload()
    await expect(page.getByPlaceholder('用户名')).toBeVisible()
  })
})

test.describe('the personal record', () => {
  test('opens from the picture and name of "我的", and back returns there', async ({ page, server }) => {
    await logIn(page, server)
    const mine = await openMine(page)
    await mine.getByRole('button', { name: /李明华/ }).click()
    const profile = page.locator('[data-screen="UserMessage"]')
    await expect(profile.getByRole('heading', { level: 1, name: '个人资料' })).toBeVisible()
    await expect(profile.locator('.profile-name')).toHaveText('李明华')
    await expect(profile.getByText('党支部书记', { exact: true })).toBeVisible()
    // The record covers the tab root it was opened from, and the tab bar goes with it until back
    // is pressed.
    await expect(page.getByRole('tablist')).toBeHidden()
    await expectAccessible(page)
    await profile.getByRole('button', { name: '返回' }).click()
    await expect(mine.getByRole('heading', { level: 1, name: '个人中心' })).toBeVisible()
    await expect(page.getByRole('tablist')).toBeVisible()
  })

  test('/#/userMessage after login shows the profile with the job name', async ({ page, server }) => {
    await logIn(page, server)
    // The login has to be through before the address changes, or the reload could come while it is
    // still under way.
    await expect(page.getByRole('tablist')).toBeVisible()
    // A typed address opens its screen when the page loads.
    await page.goto('/#/userMessage')
    // The new address differs from the current one in its hash, which by itself does not load the
    // document again; the reload does.
    await page.reload()
    const profile = page.locator('[data-screen="UserMessage"]')
    await expect(profile.getByText('个人资料')).toBeVisible()
    await expect(profile.locator('.profile-name')).toHaveText('李明华')
    await expect(profile.getByText('13800010001')).toBeVisible()
    // Exact matching asks for an element with just this text, so a longer line that contains one
    // of these words does not count.
    for (const row of ['正式党员', '高级工程师', '2008年入党，负责支部全面工作', '党支部书记']) {
      await expect(profile.getByText(row, { exact: true })).toBeVisible()
    }
  })
})
