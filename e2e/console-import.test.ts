/*
 * Imports members from a workbook built in memory and follows one of them to the member app. Four
 * rows go in, two of them faulty; the dialog has to count and explain these, import the other two
 * and show their initial passwords. The password read from that dialog is then used to log in from
 * a separate browser context, which ties the import to a working account.
 */
import ExcelJS from 'exceljs'
import { IMPORT_COLUMNS } from '../server/admin/contract/imports.ts'
import { expect, expectAccessible, test } from './fixtures'
import { DESKTOP, memberLogIn, openArea, signInToConsole } from './console'

test.use(DESKTOP)

/**
 * The keys come from the import contract, so a field that has no column there fails to compile.
 * Partial allows a row to leave fields out.
 */
type Row = Partial<Record<(typeof IMPORT_COLUMNS)[number]['field'], string>>

/**
 * The second row's mobile number has only seven digits, and the third names a branch the import
 * must refuse. The first and last rows are valid, hence the 2 and 2 expected below.
 */
const ROWS: Row[] = [
  {
    name: '林晓',
    userName: 'linxiao',
    sex: '女',
    mobile: '13911112222',
    memberType: '正式党员',
    branch: '第一党支部',
  },
  {
    name: '高远',
    userName: 'gaoyuan',
    sex: '男',
    mobile: '1391111',
    memberType: '正式党员',
    branch: '第一党支部',
  },
  {
    name: '周宁',
    userName: 'zhouning',
    sex: '男',
    mobile: '13933334444',
    memberType: '预备党员',
    branch: '第九党支部',
  },
  {
    name: '韩梅',
    userName: 'hanmei',
    sex: '女',
    mobile: '13955556666',
    memberType: '预备党员',
    branch: '第二党支部',
  },
]

/** The template's header row and the rows, as an administrator would fill them in. */
async function spreadsheet(rows: Row[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('党员')
  sheet.addRow(IMPORT_COLUMNS.map(column => column.header))
  // Cells follow the contract's column order. A field left out becomes an empty cell, so the
  // values after it stay under their own headers.
  for (const row of rows) sheet.addRow(IMPORT_COLUMNS.map(column => row[column.field] ?? ''))
  return Buffer.from(await book.xlsx.writeBuffer())
}

test.describe('importing members from a spreadsheet', () => {
  test('shows the two bad rows with their reasons, imports the others, and one of them logs in', async ({
    page,
    server,
    browser,
  }) => {
    await signInToConsole(page, server)
    await openArea(page, '党员管理')
    await page.getByRole('button', { name: '导入', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '导入党员' })
    // The file is handed straight to the input from memory, without a file chooser or a file on
    // disk.
    await dialog.locator('input[type=file]').setInputFiles({
      name: '新党员.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await spreadsheet(ROWS),
    })
    await expect(dialog.getByText('共 4 行：可导入 2 行，有误 2 行')).toBeVisible()
    // The faulty rows come first, each with its reason beside it.
    const rows = dialog.getByRole('row')
    await expect(rows.filter({ hasText: '高远' })).toContainText('手机号码')
    await expect(rows.filter({ hasText: '周宁' })).toContainText('所在支部')
    await expectAccessible(page)

    await dialog.getByRole('button', { name: '导入有效行' }).click()
    await page.getByRole('dialog', { name: '导入有效行' }).getByRole('button', { name: '确定' }).click()
    await expect(dialog.getByText('已导入 2 人，未导入 2 行')).toBeVisible()
    // Each new member has a password of their own, in a table of their names.
    const passwords = dialog.getByRole('region', { name: '初始密码' }).getByRole('row')
    await expect(passwords.filter({ hasText: 'linxiao' })).toHaveCount(1)
    // allTextContents does not wait, so the count of 1 above must hold first. The password is the
    // third cell; if that cell were absent, the empty fallback would fail the ten-character
    // pattern.
    const cells = await passwords.filter({ hasText: 'linxiao' }).getByRole('cell').allTextContents()
    const password = cells[2]?.trim() ?? ''
    expect(password).toMatch(/^\w{10}$/)
    // The faulty rows must still be listed with their reasons after the valid ones have gone in.
    await expect(rows.filter({ hasText: '高远' })).toContainText('手机号码')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '完成' }).click()

    await page.getByLabel('关键字').fill('linxiao')
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.getByRole('row').filter({ hasText: 'linxiao' })
    await expect(row).toContainText('林晓')
    await expect(row).toContainText('第一党支部')
    await expect(row).toContainText('正常')

    // A context of its own keeps the member's login apart from the administrator's session in
    // page.
    const phone = await browser.newContext({ baseURL: server.baseURL })
    const member = await phone.newPage()
    await memberLogIn(member, server, { userName: 'linxiao', password })
    await expect(member.getByRole('tablist')).toBeVisible()
    await phone.close()
  })
})
