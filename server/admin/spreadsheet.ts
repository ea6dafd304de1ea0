import ExcelJS from 'exceljs'
import { Worker } from 'node:worker_threads'
import { IMPORT_COLUMNS, IMPORT_MAX_ROWS, MEMBER_TYPES } from './contract/index.ts'
import type { ImportField, Member } from './contract/index.ts'
import { badInput } from './errors.ts'
import type { SheetRow } from './import-rules.ts'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
export const XLSX_TYPE = XLSX

// A sheet of 10,000 members unpacks to a few megabytes; a file that claims far more is refused
// before the spreadsheet library unpacks any of it.
const MAX_UNPACKED_BYTES = 64 * 1024 * 1024
const TEMPLATE_ROWS = 1000

/**
 * The total size a ZIP file's entries claim once unpacked, from its central directory; null when
 * the bytes are no ZIP file (an .xlsx file is one).
 */
export function unpackedSize(file: Buffer): number | null {
  if (file.length < 22 || file.readUInt32LE(0) !== 0x04034b50) return null
  // The end record sits in the last 22 bytes plus a comment of at most 65,535.
  const from = Math.max(0, file.length - 22 - 0xffff)
  let end = -1
  for (let at = file.length - 22; at >= from; at--) {
    if (file.readUInt32LE(at) === 0x06054b50) {
      end = at
      break
    }
  }
  if (end === -1) return null
  const entries = file.readUInt16LE(end + 10)
  let at = file.readUInt32LE(end + 16)
  let total = 0
  for (let i = 0; i < entries; i++) {
    if (at + 46 > file.length || file.readUInt32LE(at) !== 0x02014b50) return null
    total += file.readUInt32LE(at + 24)
    at += 46 + file.readUInt16LE(at + 28) + file.readUInt16LE(at + 30) + file.readUInt16LE(at + 32)
  }
  return total
}

export function headerStyle(row: ExcelJS.Row): void {
  row.font = { bold: true }
  row.alignment = { vertical: 'middle' }
}

/** The import template: the columns in order, with lists to pick from where a column has one. */
export async function importTemplate(
  branchNames: readonly string[],
  jobNames: readonly string[],
): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('党员')
  sheet.columns = IMPORT_COLUMNS.map(({ header }) => ({ header, width: header === '备注' ? 30 : 16 }))
  headerStyle(sheet.getRow(1))
  const options = book.addWorksheet('选项', { state: 'hidden' })
  const lists: [string, readonly string[]][] = [
    ['所在支部', branchNames],
    ['党员类型', MEMBER_TYPES],
    ['岗位', jobNames],
  ]
  lists.forEach(([header, values], index) => {
    const column = options.getColumn(index + 1)
    column.values = [header, ...values]
  })
  const listOf = (header: string): string | null => {
    const index = lists.findIndex(([name]) => name === header)
    if (index === -1 || lists[index][1].length === 0) return null
    const letter = String.fromCharCode(65 + index)
    return `'选项'!$${letter}$2:$${letter}$${lists[index][1].length + 1}`
  }
  IMPORT_COLUMNS.forEach(({ header, field }, index) => {
    const formula = field === 'sex' ? '"男,女"' : listOf(header)
    if (!formula) return
    for (let row = 2; row <= TEMPLATE_ROWS + 1; row++) {
      sheet.getCell(row, index + 1).dataValidation = {
        type: 'list',
        allowBlank: true,
        formulae: [formula],
        showErrorMessage: true,
        error: `请从列表中选择${header}`,
      }
    }
  })
  // Mobile numbers stay text, so no spreadsheet program turns them into numbers.
  sheet.getColumn(IMPORT_COLUMNS.findIndex(({ field }) => field === 'mobile') + 1).numFmt = '@'
  return Buffer.from(await book.xlsx.writeBuffer())
}

const EXPORT_COLUMNS: readonly { header: string; value: (member: Member) => string; width: number }[] = [
  { header: '姓名', value: m => m.name, width: 12 },
  { header: '用户名', value: m => m.userName, width: 16 },
  { header: '性别', value: m => m.sex, width: 6 },
  { header: '手机号码', value: m => m.mobile, width: 14 },
  { header: '党员类型', value: m => m.memberType, width: 10 },
  { header: '所在支部', value: m => m.orgName, width: 18 },
  { header: '党小组', value: m => m.groupName ?? '', width: 14 },
  { header: '职务', value: m => m.duty, width: 14 },
  { header: '岗位', value: m => m.jobName, width: 12 },
  { header: '备注', value: m => m.remark, width: 30 },
  { header: '状态', value: m => (m.active ? '正常' : '已停用'), width: 8 },
]

/** The members table as an .xlsx file, every value as text. */
export async function membersWorkbook(members: readonly Member[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('党员')
  sheet.columns = EXPORT_COLUMNS.map(({ header, width }) => ({ header, width }))
  headerStyle(sheet.getRow(1))
  for (const member of members) sheet.addRow(EXPORT_COLUMNS.map(column => column.value(member)))
  return Buffer.from(await book.xlsx.writeBuffer())
}

const SHEET_WORKER = new URL('./sheet-worker.mjs', import.meta.url)
// Beyond these a file is refused: a sheet that unpacks to far more than its rows need, or takes long.
const READ_TIMEOUT_MS = 30_000
const READ_HEAP_MB = 512

type SheetAnswer =
  { kind: 'rows'; rows: string[][] } | { kind: 'empty' | 'tooMany' | 'unreadable' | 'tooLong' | 'crashed' }

/** The text of the first columns of every row of the sheet, read by a worker thread of its own. */
function readCells(file: Buffer, columns: number): Promise<SheetAnswer> {
  return new Promise(resolve => {
    const worker = new Worker(SHEET_WORKER, {
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: READ_HEAP_MB },
    })
    const done = (answer: SheetAnswer): void => {
      clearTimeout(timer)
      resolve(answer)
      void worker.terminate()
    }
    const timer = setTimeout(() => done({ kind: 'tooLong' }), READ_TIMEOUT_MS)
    worker.once('message', (answer: SheetAnswer) => done(answer))
    worker.once('error', () => done({ kind: 'crashed' }))
    worker.postMessage({ file, columns, maxRows: IMPORT_MAX_ROWS })
  })
}

function cleaned(text: string): string {
  // A cell's shown text: a number as typed, a formula's result, a link's text.
  return text.replace(/\s+/g, ' ').trim()
}

/**
 * The rows of an uploaded sheet by the template's columns. Refuses, naming the field `file`, what is
 * no .xlsx file, a sheet whose header row is not the template's, or more rows than an import takes.
 */
export async function readMemberSheet(file: Buffer): Promise<SheetRow[]> {
  const size = unpackedSize(file)
  if (size === null) throw badInput('file', '请上传 .xlsx 格式的文件')
  if (size > MAX_UNPACKED_BYTES) throw badInput('file', '文件内容过大')
  const answer = await readCells(file, IMPORT_COLUMNS.length)
  if (answer.kind === 'tooMany') throw badInput('file', `一次最多导入${IMPORT_MAX_ROWS}行`)
  if (answer.kind === 'empty') throw badInput('file', '文件中没有工作表')
  if (answer.kind !== 'rows') throw badInput('file', '无法读取该文件，请使用导入模板')
  const [header = [], ...rows] = answer.rows
  const expected = IMPORT_COLUMNS.map(({ header }) => header)
  if (header.map(cleaned).join('|') !== expected.join('|')) {
    throw badInput('file', `表头应为：${expected.join('、')}`)
  }
  return rows.map((cells, index) => {
    const values = {} as Record<ImportField, string>
    IMPORT_COLUMNS.forEach(({ field }, column) => {
      values[field] = cleaned(cells[column] ?? '')
    })
    return { row: index + 2, values }
  })
}
