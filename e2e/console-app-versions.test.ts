/*
 * Takes one release through the console: an address that is neither http nor https is refused,
 * then corrected in the same dialog and published. The mark of the current version is followed
 * from 1.1.1 to 1.2.0, so 1.1.1 must be the current version when the test starts.
 */
import { expect, expectAccessible, test } from './fixtures'
import { DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)

// The worker's server serves the files that follow: a release left behind would offer every member
// of their tests an update, whose question stands over the screen they test.
test.afterEach(({ server }) => {
  server.sql('DELETE FROM app_versions WHERE version = ?', '1.2.0')
})

test('the organisation administrator releases a version; an unsafe address is refused beside its field', async ({
  page,
  server,
}) => {
  await signInToConsole(page, server)
  await page.getByRole('menuitem', { name: '内容发布' }).click()
  await openArea(page, '版本管理')
  const newest = page.getByRole('row').filter({ hasText: '1.1.1' })
  await expect(newest).toContainText('当前版本')

  await page.getByRole('button', { name: '发布新版本' }).click()
  const form = page.getByRole('dialog', { name: '发布新版本' })
  await form.getByLabel('版本号').fill('1.2.0')
  await form.getByLabel('下载地址').fill('javascript:alert(1)')
  await form.getByLabel('更新说明').fill('修复了已知问题')
  await form.getByRole('button', { name: '发布' }).click()
  await expect(form.getByText('下载地址应为 http 或 https 地址')).toBeVisible()
  // The message alone would not show that nothing was stored, so the table itself is read.
  expect(server.sql('SELECT version FROM app_versions WHERE version = ?', '1.2.0')).toEqual([])

  // The dialog is still open with the version and the notes typed before, so the address alone is
  // filled again.
  await form.getByLabel('下载地址').fill('https://example.org/orvane/1.2.0')
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('version-form.png') })
  await form.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('已发布 1.2.0，党员端检查更新时即刻可见')).toBeVisible()
  const released = page.getByRole('row').filter({ hasText: '1.2.0' })
  await expect(released).toContainText('当前版本')
  await expect(released).toContainText('修复了已知问题')
  // The locator is resolved anew here, so it finds the 1.1.1 row as it is after the release: the
  // mark must have moved, not been doubled.
  await expect(newest).not.toContainText('当前版本')
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('version-list.png') })
})
