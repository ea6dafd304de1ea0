/*
 * Takes a branch through its life in the organisation tree, then tries to delete one that has
 * members. Each step acts on the node currently selected in the tree, so the order matters: the
 * root is selected to add below it, the new branch is selected after saving, and it stays selected
 * through the rename until it is deleted.
 */
import { expect, expectAccessible, test } from './fixtures'
import { DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)
// The refusal to delete a branch that still has members is logged by the browser.
test.use({ consoleErrors: [/status of 409/] })

test.describe('the organisation tree', () => {
  test('takes a new branch, renames it and deletes it while empty, and names what a full one holds', async ({
    page,
    server,
  }) => {
    await signInToConsole(page, server)
    await openArea(page, '组织机构')
    const tree = page.getByRole('tree')
    await tree.getByText('中共奥凡集团委员会').click()
    await page.getByRole('button', { name: '新增下级支部' }).click()
    const add = page.getByRole('dialog', { name: '新增下级支部' })
    // An empty name is refused and the dialog stays open, so the same form is filled in next.
    await add.getByRole('button', { name: '保存' }).click()
    await expect(add.getByText('请输入组织名称')).toBeVisible()
    await expectAccessible(page)
    await add.getByLabel('组织名称').fill('第九党支部')
    await add.getByRole('button', { name: '保存' }).click()
    await expect(tree.getByText('第九党支部', { exact: true })).toBeVisible()
    // The heading shows that the new branch is now the selected one. The rename below has no
    // selection step of its own and relies on this.
    await expect(page.getByRole('heading', { level: 2, name: '第九党支部' })).toBeVisible()

    await page.getByRole('button', { name: '重命名' }).click()
    const rename = page.getByRole('dialog', { name: '重命名' })
    await rename.getByLabel('组织名称').fill('第十党支部')
    await rename.getByRole('button', { name: '保存' }).click()
    await expect(tree.getByText('第十党支部', { exact: true })).toBeVisible()

    await page.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByRole('dialog', { name: '删除组织' }).getByRole('button', { name: '删除' }).click()
    await expect(tree.getByText('第十党支部', { exact: true })).toHaveCount(0)

    await tree.getByText('第三党支部', { exact: true }).click()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByRole('dialog', { name: '删除组织' }).getByRole('button', { name: '删除' }).click()
    const refused = page.getByRole('dialog', { name: '无法删除' })
    // The refusal states how many members the branch holds. The number comes from the server's
    // data, so other tests sharing this server must leave this branch with 10.
    await expect(refused).toContainText('10名党员')
    await refused.getByRole('button', { name: '知道了' }).click()
    await expect(tree.getByText('第三党支部', { exact: true })).toBeVisible()
  })
})
