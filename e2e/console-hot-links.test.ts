/*
 * Takes one link through its life in a single group of the console's congress-spirit page: refused
 * for its address, saved, moved up a place and deleted. After the move and after the deletion, the
 * page is checked first and the hot_links table second, so the stored order has to agree with the
 * visible one.
 */
import { expect, expectAccessible, test } from './fixtures'
import { DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)

const TITLE = '学习贯彻全会精神专题'

test('the organisation administrator adds, orders and removes a congress-spirit link', async ({
  page,
  server,
}) => {
  await signInToConsole(page, server)
  await page.getByRole('menuitem', { name: '内容发布' }).click()
  await openArea(page, '精神专栏')
  // Picking the card by its heading keeps the row positions used below within this group.
  const group = page.locator('.el-card').filter({ has: page.getByRole('heading', { name: '国资委部署' }) })
  await group.getByRole('button', { name: '新增链接' }).click()
  const form = page.getByRole('dialog', { name: '新增链接' })
  await form.getByLabel('标题').fill(TITLE)
  // A javascript: address must be refused by the form, which stays open so that the same entry can
  // be saved with an https address.
  await form.getByLabel('链接地址').fill('javascript:alert(1)')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form.getByText('链接地址应为 http 或 https 地址')).toBeVisible()
  await form.getByLabel('链接地址').fill('https://example.org/spirit/new')
  await expectAccessible(page)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存，党员端即刻可见')).toBeVisible()

  const rows = group.getByRole('row')
  await expect(rows.last()).toContainText(TITLE)
  // A new link lands at the end, so one step up makes it the last but one: the fourth of four
  // becomes the third.
  await rows.last().getByRole('button', { name: '上移' }).click()
  await expect(rows.nth(-2)).toContainText(TITLE)
  // Reads the group in sort order, with id settling equal sort values. It queries once without
  // retrying, so call it after the page has shown the change.
  const order = () =>
    server.sql<{ title: string }>(
      "SELECT title FROM hot_links WHERE group_name = '国资委部署' ORDER BY sort, id",
    )
  expect(order().at(-2)).toEqual({ title: TITLE })
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('hot-links.png') })

  await rows.nth(-2).getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除' }).click()
  await expect(group.getByText(TITLE)).toBeHidden()
  expect(order().map(row => row.title)).not.toContain(TITLE)
})
