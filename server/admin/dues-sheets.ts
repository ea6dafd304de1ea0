/*
 * Turns two finished dues reports into Excel workbooks, each returned as a buffer. Both functions
 * build one sheet in the same order: column list, styled header, one line per report row, totals
 * line, money format. The totals are taken from the report, not summed here, so the sheet agrees
 * with whatever the report says.
 */
import ExcelJS from 'exceljs'
import type { ArrearsReport, CollectionReport } from './contract/index.ts'
import { headerStyle } from './spreadsheet.ts'

/** The arrears report as an .xlsx file: amounts as numbers in yuan, so a spreadsheet can add them. */
export async function arrearsWorkbook(report: ArrearsReport): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('欠缴党费')
  sheet.columns = [
    { header: '姓名', width: 12 },
    { header: '所在支部', width: 18 },
    { header: '欠缴月数', width: 10 },
    { header: '欠缴月份', width: 48 },
    { header: '欠缴金额（元）', width: 14 },
  ]
  headerStyle(sheet.getRow(1))
  for (const row of report.rows) {
    // The values follow the column order above. Cents are divided by 100, so 1250 is stored as the
    // number 12.5 and displayed as 12.50.
    sheet.addRow([row.name, row.orgName, row.months.length, row.months.join('、'), row.owedCents / 100])
  }
  sheet.addRow(['合计', `${report.memberCount}人`, report.monthCount, '', report.owedCents / 100])
  sheet.getColumn(5).numFmt = '0.00'
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** The month's collection by branch as an .xlsx file, with the totals in the last row. */
export async function collectionWorkbook(report: CollectionReport): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(`${report.month}党费收缴`)
  sheet.columns = [
    { header: '支部', width: 18 },
    { header: '应交人数', width: 10 },
    { header: '应交金额（元）', width: 14 },
    { header: '已交人数', width: 10 },
    { header: '已交金额（元）', width: 14 },
    { header: '已审核人数', width: 10 },
    { header: '已审核金额（元）', width: 16 },
  ]
  headerStyle(sheet.getRow(1))
  // Shared by the branch rows and the total, so both keep the column order; the name is passed
  // separately because the last row uses a fixed label.
  const line = (name: string, row: CollectionReport['total']) => [
    name,
    row.memberCount,
    row.dueCents / 100,
    row.paidCount,
    row.paidCents / 100,
    row.auditedCount,
    row.auditedCents / 100,
  ]
  for (const row of report.rows) sheet.addRow(line(row.orgName, row))
  sheet.addRow(line('合计', report.total))
  // Columns count from 1, and these three hold the money. Inserting a column before them means
  // shifting these numbers.
  for (const column of [3, 5, 7]) sheet.getColumn(column).numFmt = '0.00'
  return Buffer.from(await book.xlsx.writeBuffer())
}
