/*
 * Follows a dues payment across two browser sessions that share one server. A member pays two
 * months in a phone-sized context, then a branch administrator audits the earlier one in the
 * desktop console. The member's page, open since before the audit, then opens its records and must
 * tell the audited month from the other. Payment has to finish before the console list is read,
 * and the audit before the records are opened.
 */
import { expect, expectAccessible, logIn, openFromHub, test } from './fixtures'
import { ADMINS, DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)

const label = (back: number): string => {
  const now = new Date()
  // Date rolls a negative month into the year before: in February, back = 3 gives month index -2,
  // which is November of the previous year.
  const month = new Date(now.getFullYear(), now.getMonth() - back, 1)
  return `${month.getFullYear()}年${month.getMonth() + 1}月`
}
const today = (): string => {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

test('a member pays two months, the console audits one, and the member’s record shows who and when', async ({
  page,
  server,
  browser,
}) => {
  // The worker's server is shared: start from the seeded payments (up to four months ago).
  const now = new Date()
  // Both sides count months from year 0, with pay_month - 1 matching the zero-based getMonth(). In
  // May 2025 the limit is 24300: January 2025 (24300) stays, while February (24301) and later go,
  // so label(3) and label(2) are unpaid again.
  server.sql(
    'DELETE FROM dues_payments WHERE member_id = 1 AND pay_year * 12 + pay_month - 1 > ?',
    now.getFullYear() * 12 + now.getMonth() - 4,
  )
  const [first, second] = [label(3), label(2)]

  const phone = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 390, height: 844 } })
  const member = await phone.newPage()
  await logIn(member, server)
  await openFromHub(member, '党费交纳')
  const dues = member.locator('[data-screen="PayCost"]')
  await dues.getByRole('checkbox', { name: first }).click()
  await dues.getByRole('checkbox', { name: second }).click()
  await dues.getByRole('button', { name: '现金' }).click()
  await member.getByRole('dialog', { name: '交纳党费' }).getByRole('button', { name: '确认交纳' }).click()
  await expect(dues.getByRole('checkbox', { name: first })).toHaveCount(0)

  await signInToConsole(page, server, ADMINS.branch)
  await openArea(page, '党费审核')
  await expect(page.getByRole('heading', { level: 1, name: '党费审核' })).toBeVisible()
  // The locator is resolved afresh at each use, so the same call finds the row before the audit
  // and nothing after it.
  const rowOf = (month: string) =>
    page.getByRole('row').filter({ hasText: '李明华' }).filter({ hasText: month })
  await expect(rowOf(first)).toContainText('尚未审核')
  await expect(rowOf(second)).toContainText('尚未审核')
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('audit-list.png') })
  await rowOf(first).getByRole('button', { name: '审核', exact: true }).click()
  await page.getByRole('dialog', { name: '审核党费' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已审核1条交费记录')).toBeVisible()
  await expect(rowOf(first)).toHaveCount(0)
  await expect(rowOf(second)).toContainText('尚未审核')

  await dues.locator('.slides-strip').getByRole('button', { name: '交费明细', exact: true }).click()
  const records = dues.locator('[data-screen="PayCostMsg"] .pay-records__list .pay-record')
  await expect(records.filter({ hasText: first })).toContainText('已审核')
  await expect(records.filter({ hasText: second })).toContainText('尚未审核')
  await records.filter({ hasText: first }).click()
  const detail = member.locator('[data-screen="InnerPayCostMsg"]')
  // The array form fixes the number and order of the entries. The last two are the auditor and the
  // audit date.
  await expect(detail.locator('dd')).toHaveText(['足额', '现金', today(), '第一党支部管理员', today()])
  await member.screenshot({ path: test.info().outputPath('member-record.png') })
  await phone.close()
})
