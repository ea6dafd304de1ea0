import {
  IMPORT_COLUMNS,
  type FirstPassword,
  type ImportRow,
  type ImportSummary,
} from '../../../../server/admin/contract/index.ts'

export const IMPORT_TEXTS = {
  title: '导入党员',
  stepUpload: '上传文件',
  stepPreview: '检查数据',
  stepReport: '导入结果',
  templateHint: '请按模板填写党员信息，每行一名党员。',
  template: '下载模板',
  drop: '将 .xlsx 文件拖到此处，或',
  pick: '选择文件',
  limits: '仅支持 .xlsx 文件，不超过 5 MB、10000 行',
  uploading: '正在上传并检查文件',
  committing: '正在导入，请稍候',
  errorsOnly: '只看有误的行',
  skippedOnly: '只看未导入的行',
  row: '行号',
  name: '姓名',
  userName: '用户名',
  mobile: '手机号码',
  branch: '所在支部',
  errors: '检查结果',
  ok: '可导入',
  added: '已导入',
  noRows: '没有要显示的行',
  commit: '导入有效行',
  cancel: '取消',
  done: '完成',
  reportAdded: '已导入 ',
  reportSkipped: '未导入 ',
  passwordsLead: '每位新党员各有自己的初始密码，仅显示这一次，请分别转交本人。',
  firstPassword: '初始密码',
  downloadPasswords: '下载初始密码表',
  passwordsFile: '新党员初始密码.csv',
} as const

const HEADERS: Readonly<Record<string, string>> = Object.fromEntries(
  IMPORT_COLUMNS.map(column => [column.field, column.header]),
)

/** "共 12 行：可导入 10 行，有误 2 行" */
export function summaryText(summary: Pick<ImportSummary, 'total' | 'valid' | 'invalid'>): string {
  return `共 ${summary.total} 行：可导入 ${summary.valid} 行，有误 ${summary.invalid} 行`
}

/**
 * A row's faults as one line, each named by its column's header unless its reason names it already:
 * "手机号码：格式不正确；用户名已存在".
 */
export function rowErrorText(row: Pick<ImportRow, 'errors'>): string {
  return row.errors
    .map(error => {
      const header = HEADERS[error.field]
      return header && !error.reason.includes(header) ? `${header}：${error.reason}` : error.reason
    })
    .join('；')
}

/** A spreadsheet program's formula starts with one of these; a name that does is read as text. */
const FORMULA_START = /^[=+\-@\t\r]/

function csvField(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value
  return `"${text.replaceAll('"', '""')}"`
}

/** The imported members' first passwords as a CSV file that spreadsheet programs open as UTF-8. */
export function firstPasswordsCsv(passwords: readonly FirstPassword[]): Blob {
  const lines = [
    [IMPORT_TEXTS.name, IMPORT_TEXTS.userName, IMPORT_TEXTS.firstPassword],
    ...passwords.map(entry => [entry.name, entry.userName, entry.password]),
  ].map(fields => fields.map(csvField).join(','))
  return new Blob([`\ufeff${lines.join('\r\n')}\r\n`], { type: 'text/csv;charset=utf-8' })
}
