import { IMPORT_COLUMNS, MEMBER_TYPES, MOBILE, USER_NAME } from './contract/index.ts'
import type { ImportError, ImportField } from './contract/index.ts'

/** One row of the sheet as read: its number and the text of each column. */
export interface SheetRow {
  row: number
  values: Record<ImportField, string>
}

/** A branch a row may name, with its groups by name. */
export interface BranchChoice {
  id: number
  groups: ReadonlyMap<string, number>
}

/** What the rows are checked against: the names the caller's scope offers, and what is taken. */
export interface ImportFacts {
  /** Branch names in the scope; a name two branches share maps to null. */
  branches: ReadonlyMap<string, BranchChoice | null>
  /** Job names of the dictionary, with their codes. */
  jobs: ReadonlyMap<string, string>
  /** User names members or administrators already sign in with. */
  takenUserNames: ReadonlySet<string>
}

/** A row that passed: the member it makes. */
export interface ValidMember {
  userName: string
  name: string
  sex: '男' | '女'
  mobile: string
  memberType: string
  duty: string
  job: string
  remark: string
  orgId: number
  groupId: number | null
}

export interface CheckedRow extends SheetRow {
  errors: ImportError[]
  member: ValidMember | null
}

const LIMITS: Partial<Record<ImportField, [number, string]>> = {
  name: [32, '姓名不能超过32个字符'],
  duty: [64, '职务不能超过64个字符'],
  remark: [500, '备注不能超过500个字符'],
}

/** True for a row with nothing in it, which the check leaves out. */
export function isBlank(row: SheetRow): boolean {
  return IMPORT_COLUMNS.every(({ field }) => row.values[field] === '')
}

function faultsOf(values: Record<ImportField, string>, facts: ImportFacts): ImportError[] {
  const errors: ImportError[] = []
  const fault = (field: string, reason: string): void => {
    errors.push({ field, reason })
  }
  if (values.name === '') fault('name', '姓名不能为空')
  if (values.userName === '') fault('userName', '用户名不能为空')
  else if (!USER_NAME.test(values.userName)) fault('userName', '用户名为2至32位字母、数字或 _ . @ -')
  else if (facts.takenUserNames.has(values.userName)) fault('userName', '用户名已存在')
  if (values.sex !== '男' && values.sex !== '女') fault('sex', '性别应为男或女')
  if (values.mobile === '') fault('mobile', '手机号码不能为空')
  else if (!MOBILE.test(values.mobile)) fault('mobile', '手机号码格式不正确')
  if (!(MEMBER_TYPES as readonly string[]).includes(values.memberType)) {
    fault('memberType', `党员类型应为${MEMBER_TYPES.join('或')}`)
  }
  const branch = values.branch === '' ? undefined : facts.branches.get(values.branch)
  if (values.branch === '') fault('branch', '所在支部不能为空')
  else if (branch === undefined) fault('branch', '所在支部不存在')
  else if (branch === null) fault('branch', '有多个同名支部，请先在组织机构中改名')
  else if (values.group !== '' && !branch.groups.has(values.group)) fault('group', '党小组不属于所在支部')
  if (values.job !== '' && !facts.jobs.has(values.job)) fault('job', '岗位不存在')
  for (const [field, [max, reason]] of Object.entries(LIMITS) as [ImportField, [number, string]][]) {
    if (values[field].length > max) fault(field, reason)
  }
  return errors
}

/**
 * Checks every row on its own and against the rows above it: a row like an earlier one in every
 * column, or with an earlier row's user name, is a duplicate.
 */
export function checkRows(rows: readonly SheetRow[], facts: ImportFacts): CheckedRow[] {
  const seenRows = new Map<string, number>()
  const seenNames = new Map<string, number>()
  return rows
    .filter(row => !isBlank(row))
    .map(row => {
      const { values } = row
      const errors = faultsOf(values, facts)
      const key = JSON.stringify(IMPORT_COLUMNS.map(({ field }) => values[field]))
      const sameRow = seenRows.get(key)
      const sameName = values.userName === '' ? undefined : seenNames.get(values.userName)
      if (sameRow !== undefined) errors.unshift({ field: 'row', reason: `与第${sameRow}行重复` })
      else if (sameName !== undefined)
        errors.push({ field: 'userName', reason: `与第${sameName}行的用户名重复` })
      if (sameRow === undefined) seenRows.set(key, row.row)
      if (sameName === undefined && values.userName !== '') seenNames.set(values.userName, row.row)
      if (errors.length > 0) return { ...row, errors, member: null }
      const branch = facts.branches.get(values.branch) as BranchChoice
      return {
        ...row,
        errors,
        member: {
          userName: values.userName,
          name: values.name,
          sex: values.sex as '男' | '女',
          mobile: values.mobile,
          memberType: values.memberType,
          duty: values.duty,
          job: values.job === '' ? '' : (facts.jobs.get(values.job) ?? ''),
          remark: values.remark,
          orgId: branch.id,
          groupId: values.group === '' ? null : (branch.groups.get(values.group) ?? null),
        },
      }
    })
}
