/*
 * Contrasts what two kinds of administrator see in the same console areas. The organisation
 * administrator gets the whole tree, members of other branches and the operation log; the branch
 * administrator gets one branch, even when searching for another by name. Checks for absence come
 * after a check that something expected is visible, since a count of 0 would also hold on a page
 * that has not loaded yet.
 */
import { expect, expectAccessible, test } from './fixtures'
import { ADMINS, DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)

test.describe('the console pages', () => {
  test('an organisation administrator sees the whole tree, the members of every branch and the log', async ({
    page,
    server,
  }) => {
    await signInToConsole(page, server)
    await openArea(page, '组织机构')
    const tree = page.getByRole('tree')
    await expect(tree.getByText('第一党支部', { exact: true })).toBeVisible()
    await expect(tree.getByText('第二党支部', { exact: true })).toBeVisible()
    // exact keeps the match to the tree node's full name, so a longer name containing it would not
    // be clicked.
    await tree.getByText('第二党支部', { exact: true }).click()
    await expect(page.getByRole('heading', { level: 2, name: '第二党支部' })).toBeVisible()
    await expectAccessible(page)

    await openArea(page, '党员管理')
    await expect(page.getByRole('row').filter({ hasText: '第二党支部' }).first()).toBeVisible()
    await page.getByRole('button', { name: '新增党员' }).click()
    const form = page.getByRole('dialog', { name: '新增党员' })
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form.getByText('请输入姓名')).toBeVisible()
    await expectAccessible(page)
    // The form is closed before moving on, as an open dialog would cover the menu.
    await form.getByRole('button', { name: '取消' }).click()

    await openArea(page, '操作日志')
    // Other tests of this worker sign in and change things on the same server: the filters keep
    // this administrator's sign-ins only.
    await page.getByRole('combobox', { name: '管理员' }).press('Enter')
    await page
      .getByRole('option', { name: /^组织部管理员/ })
      .filter({ visible: true })
      .click()
    await page.getByRole('combobox', { name: '操作类型' }).press('Enter')
    await page.getByRole('option', { name: '登录后台' }).filter({ visible: true }).click()
    await page.getByRole('button', { name: '查询' }).click()
    // The request path appears in log entries but not in the header row, so it picks out the
    // entries.
    const entries = page.getByRole('row').filter({ hasText: '/admin/api/' })
    await expect(entries.filter({ hasText: 'POST /admin/api/session' }).first()).toBeVisible()
    // Together with the next check this proves the filters: no entry may lack the sign-in type,
    // and none may lack this administrator's name. The visible entry above rules out an empty log.
    await expect(entries.filter({ hasNotText: '登录后台' })).toHaveCount(0)
    await expect(entries.filter({ hasNotText: '组织部管理员' })).toHaveCount(0)
    await expectAccessible(page)
  })

  test('a branch administrator does not see another branch', async ({ page, server }) => {
    await signInToConsole(page, server, ADMINS.branch)
    await openArea(page, '组织机构')
    const tree = page.getByRole('tree')
    await expect(tree.getByText('第一党支部', { exact: true })).toBeVisible()
    await expect(tree.getByText('第二党支部', { exact: true })).toHaveCount(0)
    await expect(tree.getByText('中共奥凡集团委员会')).toHaveCount(0)

    await openArea(page, '党员管理')
    // The edit button marks member rows and leaves out the header, so the first one being visible
    // means that the list has arrived.
    const rows = page.getByRole('row').filter({ has: page.getByRole('button', { name: /^编辑/ }) })
    await expect(rows.first()).toBeVisible()
    await expect(rows.filter({ hasText: '第二党支部' })).toHaveCount(0)
    // Asking for the other branch outright must find nothing: the keyword filter works within the
    // administrator's scope and cannot widen it.
    await page.getByLabel('关键字').fill('第二党支部')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page.getByText('暂无符合条件的党员')).toBeVisible()
    await expectAccessible(page)
  })
})
