// The shapes of the console's routes. They stand here until the server's route schemas land;
// then this module re-exports the types inferred from those schemas, so a changed route breaks
// the console's type check.

export type AdminRole = 'org' | 'branch'

export interface Administrator {
  id: number
  userName: string
  name: string
  role: AdminRole
  /** the branch a branch administrator works on (with the branches below it) */
  branchId: number | null
  branchName: string | null
}

export interface SessionReply {
  administrator: Administrator
  csrfToken: string
}

export interface SignInInput {
  userName: string
  password: string
  captchaId: string
  captcha: string
}

export interface CaptchaReply {
  id: string
  image: string
}

export interface Branch {
  id: number
  parentId: number | null
  name: string
  memberCount: number
}

export interface BranchCreateInput {
  name: string
  parentId: number | null
}

export interface BranchUpdateInput {
  name?: string
  parentId?: number | null
}

export type Sex = '男' | '女'

export interface Member {
  id: number
  name: string
  userName: string
  sex: string
  mobile: string
  memberType: string
  duty: string
  job: string
  remark: string
  picture: string | null
  branchId: number
  branchName: string
  active: boolean
  locked: boolean
  roles: AdminRole[]
}

export interface MemberInput {
  name: string
  userName: string
  sex: string
  mobile: string
  memberType: string
  duty: string
  job: string
  remark: string
  picture: string | null
  branchId: number
}

export type MemberSort = 'name' | 'userName' | 'branchName' | 'duty'
export type SortOrder = 'asc' | 'desc'

export interface MemberQuery {
  page: number
  pageSize: number
  name?: string
  userName?: string
  branchId?: number
  duty?: string
  active?: boolean
  sort?: MemberSort
  order?: SortOrder
}

export interface Page<T> {
  total: number
  rows: T[]
}

export interface PasswordReply {
  password: string
}

export interface RolesInput {
  roles: AdminRole[]
  /** the branch a 支部管理员 role works on */
  branchId?: number | null
}

export interface ImportRow {
  row: number
  values: Record<string, string>
  errors: { field: string; reason: string }[]
}

export interface ImportPreview {
  token: string
  rows: ImportRow[]
  valid: number
  invalid: number
}

export interface ImportReport {
  added: { row: number; userName: string; name: string }[]
  skipped: { row: number; reasons: string[] }[]
}

export interface LogEntry {
  id: number
  at: string
  administratorId: number | null
  administratorName: string
  address: string
  kind: string
  route: string
  record: string
  before: unknown
  after: unknown
}

export interface LogQuery {
  page: number
  pageSize: number
  administratorId?: number
  kind?: string
  from?: string
  to?: string
}
