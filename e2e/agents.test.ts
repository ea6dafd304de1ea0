import { expect, test } from './fixtures'

test('the to-do deep link shows the member’s groups and counts without a login', async ({ page, server }) => {
  const openId = server.demoOpenId()
  const call = page.waitForRequest(request => request.url().includes('TransName=getAllTodoInfo'))
  await page.goto(`/#/agents/${openId}`)
  expect(new URL((await call).url()).searchParams.get('openId')).toBe(openId)
  const agents = page.locator('[data-screen="Agents"]')
  await expect(agents.getByText('待办提醒')).toBeVisible()
  await expect(page.getByPlaceholder('用户名')).toHaveCount(0)
  const secretary = agents.locator('.agent-group', { hasText: '党支部书记' })
  await expect(secretary.locator('.agent-line')).toHaveText([
    '待审核思想汇报 (3)',
    '待审批入党申请 (1)',
    '待确认会议纪要 (2)',
  ])
  await expect(secretary.locator('.agent-count').first()).toHaveCSS('color', 'rgb(212, 6, 30)')
  // A thin rule runs between the lines, not above the first one.
  const lines = secretary.locator('.agent-line')
  await expect(lines.first()).toHaveCSS('border-top-width', '0px')
  await expect(lines.nth(1)).toHaveCSS('border-top-width', '1px')
  // A role with nothing waiting still shows its divider, over an empty block.
  await expect(agents.locator('.agent-group', { hasText: '纪检委员' }).locator('.agent-line')).toHaveCount(0)
  const member = agents.locator('.agent-group', { hasText: /^党员/ })
  // The member's own work is read from their records: dues still owed and materials not yet studied.
  await expect(member.locator('.agent-line')).toHaveText([/^待交党费\s+\(\d+\)$/, /^待学习资料\s+\(\d+\)$/])
  await member.getByRole('button', { name: /待学习资料/ }).click()
  await expect(page.locator('[data-screen="Learning"]')).toBeVisible()
})
