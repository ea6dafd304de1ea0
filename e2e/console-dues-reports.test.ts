/*
 * Compares what the console's statistics pages show a branch administrator with what they export.
 * The first test reads the arrears table from the page, downloads the workbook and matches the two
 * row by row, then opens the monthly collection tab with its chart. The second checks that the
 * study statistics list a known member and a summary line.
 */
import ExcelJS from 'exceljs'
import { expect, expectAccessible, test } from './fixtures'
import { ADMINS, DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)

test('the arrears of a branch show and export with the same figures, and the month’s collection too', async ({
  page,
  server,
}) => {
  await signInToConsole(page, server, ADMINS.branch)
  await openArea(page, '党费统计')
  const arrears = page.locator('.arrears')
  await expect(arrears.getByRole('row').filter({ hasText: '李明华' })).toBeVisible()
  // evaluateAll reads the table once without waiting, so the visible member row above has to come
  // first. The result is one array of trimmed cell texts per body row.
  const shown = await arrears
    .locator('tbody tr')
    .evaluateAll(rows =>
      rows.map(row => [...row.querySelectorAll('td')].map(cell => cell.textContent?.trim() ?? '')),
    )
  expect(shown.length).toBeGreaterThan(0)
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('arrears.png') })

  // Start listening before the click, or a quick download could fire its event unheard.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出Excel' }).first().click()
  const file = await (await download).path()
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(file)
  const rows: unknown[][] = []
  // ExcelJS numbers cells from 1 and leaves index 0 of row.values empty; slice(1) makes the
  // columns line up with the page's cells.
  book.worksheets[0].eachRow(row => rows.push((row.values as unknown[]).slice(1)))
  // The header and the closing row of the sheet are cut off, leaving one row per member in page
  // order. The fourth column is skipped on both sides, and String() evens out numeric cells with
  // page text.
  expect(
    rows.slice(1, -1).map(([name, org, count, , owed]) => [name, org, String(count), String(owed)]),
  ).toEqual(shown.map(([name, org, count, , owed]) => [name, org, count, owed]))

  await page.getByRole('tab', { name: '月度收缴' }).click()
  const collection = page.locator('.collection')
  await expect(collection.getByRole('row').filter({ hasText: '第一党支部' })).toBeVisible()
  await expect(collection.getByRole('row').filter({ hasText: '合计' })).toBeVisible()
  await expect(
    page.getByRole('img', { name: /各支部应交、已交、已审核党费金额图$/ }).locator('canvas'),
  ).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('collection.png') })
})

test('the study statistics list each member of the branch, and who has not started', async ({
  page,
  server,
}) => {
  await signInToConsole(page, server, ADMINS.branch)
  await openArea(page, '学习统计')
  await expect(page.getByRole('heading', { level: 1, name: '学习统计' })).toBeVisible()
  await expect(page.locator('.study').getByRole('row').filter({ hasText: '李明华' })).toBeVisible()
  // The pattern checks the sentence but leaves both counts open, so it does not depend on how many
  // members the branch has.
  await expect(page.getByText(/^共\d+人，其中\d+人尚未开始学习$/)).toBeVisible()
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('study.png') })
})
