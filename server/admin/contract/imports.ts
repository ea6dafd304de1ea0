import { z } from 'zod'
import { PageQuery, pageOf } from './common.ts'

/**
 * The template's columns, in order: the header texts of its first row and the field each fills.
 * 性别, 党员类型 and 岗位 are picked from lists in the template; 所在支部 and 党小组 are names in the tree.
 */
export const IMPORT_COLUMNS = [
  { field: 'name', header: '姓名' },
  { field: 'userName', header: '用户名' },
  { field: 'sex', header: '性别' },
  { field: 'mobile', header: '手机号码' },
  { field: 'memberType', header: '党员类型' },
  { field: 'branch', header: '所在支部' },
  { field: 'group', header: '党小组' },
  { field: 'duty', header: '职务' },
  { field: 'job', header: '岗位' },
  { field: 'remark', header: '备注' },
] as const

export type ImportField = (typeof IMPORT_COLUMNS)[number]['field']

/** Largest upload the import takes. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024
/** Most rows one file may hold. */
export const IMPORT_MAX_ROWS = 10_000

/** One fault of a row: the column at fault (or 'row' for the whole row) and why. */
export const ImportError = z.object({
  field: z.string(),
  reason: z.string(),
})
export type ImportError = z.infer<typeof ImportError>

/** One row of the uploaded sheet as read, with its faults (none: it will be imported). */
export const ImportRow = z.object({
  /** the row's number in the sheet, as the spreadsheet program shows it */
  row: z.number().int(),
  values: z.record(z.string(), z.string()),
  errors: z.array(ImportError),
})
export type ImportRow = z.infer<typeof ImportRow>

export const ImportStatus = z.enum(['previewed', 'imported'])
export type ImportStatus = z.infer<typeof ImportStatus>

/** The password an imported member logs in with first. */
export const FirstPassword = z.object({
  row: z.number().int(),
  userName: z.string(),
  name: z.string(),
  password: z.string(),
})
export type FirstPassword = z.infer<typeof FirstPassword>

/** What an import did, once committed. */
export const ImportReport = z.object({
  added: z.number().int(),
  skipped: z.number().int(),
  /** each added member's own first password: in the committing reply only, to pass on */
  passwords: z.array(FirstPassword).nullable(),
})
export type ImportReport = z.infer<typeof ImportReport>

/** An uploaded file: its counts, and its report once imported. */
export const ImportSummary = z.object({
  id: z.string(),
  fileName: z.string(),
  status: ImportStatus,
  total: z.number().int(),
  valid: z.number().int(),
  invalid: z.number().int(),
  createdAt: z.number().int(),
  report: ImportReport.nullable(),
})
export type ImportSummary = z.infer<typeof ImportSummary>

export const ImportIdParams = z.object({ id: z.string().regex(/^[0-9a-f]{32}$/, '导入记录不存在') })
export type ImportIdParams = z.infer<typeof ImportIdParams>

/** The preview's rows, page by page; `errorsOnly` keeps the faulty ones. After the import, each
 * row's errors say why it was not added. */
export const ImportRowsQuery = PageQuery.extend({
  errorsOnly: z.enum(['true', 'false']).default('false'),
})
export type ImportRowsQuery = z.input<typeof ImportRowsQuery>

export const ImportRowPage = pageOf(ImportRow)
export type ImportRowPage = z.infer<typeof ImportRowPage>

/**
 * Imports the valid rows in one transaction. The rows are checked again first, so a user name
 * taken since the preview keeps its row out. Without a password each member gets one made up
 * for them alone. Committing an import a second time changes nothing and answers the same summary.
 */
export const ImportCommitBody = z.object({
  password: z.string().min(6, '密码至少6位').max(64, '密码不能超过64位').optional(),
})
export type ImportCommitBody = z.infer<typeof ImportCommitBody>
