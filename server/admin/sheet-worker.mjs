// Reads an uploaded .xlsx file off the main thread: unpacking and parsing a sheet of thousands of
// rows takes a few hundred milliseconds, which would hold up every other call. Plain JavaScript,
// so it needs no loader whatever the server runs under.
import { parentPort } from 'node:worker_threads'
import ExcelJS from 'exceljs'

parentPort?.once('message', async ({ file, columns, maxRows }) => {
  try {
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file)
    const sheet = book.worksheets.find(candidate => candidate.state !== 'hidden') ?? book.worksheets[0]
    if (!sheet) return parentPort?.postMessage({ kind: 'empty' })
    if (sheet.rowCount - 1 > maxRows) return parentPort?.postMessage({ kind: 'tooMany' })
    const rows = []
    for (let number = 1; number <= sheet.rowCount; number++) {
      const row = sheet.getRow(number)
      const cells = []
      for (let column = 1; column <= columns; column++) cells.push(row.getCell(column).text)
      rows.push(cells)
    }
    parentPort?.postMessage({ kind: 'rows', rows })
  } catch {
    parentPort?.postMessage({ kind: 'unreadable' })
  }
})
