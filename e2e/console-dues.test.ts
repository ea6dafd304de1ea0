/*
 * Sets a fixed monthly dues amount for one member as a branch administrator, starting from the
 * income-based figure of 120元. It first saves with the month and reason empty to see both
 * refusals, then completes the same form, confirms, and checks the figures, the record row and the
 * stored amount. At the end it removes the stored reduction.
 */
import { expect, expectAccessible, test } from './fixtures'
import { ADMINS, DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)

test('a branch administrator sets a member’s fixed dues standard with its reason, and sees its record', async ({
  page,
  server,
}) => {
  await signInToConsole(page, server, ADMINS.branch)
  await openArea(page, '党费标准')
  await expect(page.getByRole('heading', { level: 1, name: '党费标准' })).toBeVisible()
  await page.getByLabel('选择党员').fill('demo')
  await page.getByRole('option', { name: /demo/ }).click()
  const figures = page.locator('.el-descriptions')
  await expect(figures).toContainText('按收入标准')
  await expect(figures).toContainText('120元')

  await page.getByLabel('每月金额（元）').fill('50.5')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请选择起始月份')).toBeVisible()
  await expect(page.getByText('请填写原因')).toBeVisible()

  const now = new Date()
  // The picker takes a padded month such as 2025-03, whereas the record row checked below shows it
  // unpadded, as 2025年3月.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  await page.getByLabel('起始月份').fill(month)
  // Enter commits the typed month to the picker before the form is saved.
  await page.getByLabel('起始月份').press('Enter')
  await page.getByLabel('原因').fill('生活困难，经支部研究同意减交')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('dialog', { name: '设置党费标准' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已设置党费标准')).toBeVisible()
  await expect(figures).toContainText('50.5元')
  const record = page.getByRole('row').filter({ hasText: '生活困难' })
  await expect(record).toContainText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
  await expect(record).toContainText('50.5')
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('dues-standards.png') })
  // Money is stored in whole cents: 50.5元 becomes 5050. Comparing the whole array also proves that
  // the confirmed save wrote a single row and the refused one wrote none.
  const stored = server.sql<{ amount_cents: number }>('SELECT amount_cents FROM dues_reductions')
  expect(stored).toEqual([{ amount_cents: 5_050 }])
  // The worker's server is shared with the member app's dues tests, which expect the seeded standards.
  server.sql('DELETE FROM dues_reductions')
})
