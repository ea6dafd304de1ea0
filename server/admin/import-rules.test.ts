/*
 * Runs checkRows on rows built in memory, with no database or spreadsheet involved. Each row
 * starts from the valid GOOD row and a test changes just the columns it is about. The errors that
 * come back are flattened to "field: reason" strings and compared as whole lists, so an unexpected
 * extra fault fails a test just as a missing one does. FACTS plays the part of what an import
 * reads from its database.
 */
import { describe, expect, it } from 'vitest'
import { checkRows } from './import-rules.ts'
import type { ImportFacts, SheetRow } from './import-rules.ts'

/**
 * 第二党支部 has no groups, so GOOD's 第一党小组 counts there as a group of another branch. The null entry
 * is a name that two branches share, which checkRows must tell apart from a name that is absent.
 */
const FACTS: ImportFacts = {
  branches: new Map([
    ['第一党支部', { id: 110, groups: new Map([['第一党小组', 111]]) }],
    ['第二党支部', { id: 120, groups: new Map() }],
    ['同名支部', null],
  ]),
  jobs: new Map([['党员', '5']]),
  takenUserNames: new Set(['demo', 'admin']),
}

const GOOD = {
  name: '孙浩',
  userName: 'sunhao',
  sex: '男',
  mobile: '13900002222',
  memberType: '正式党员',
  branch: '第一党支部',
  group: '第一党小组',
  duty: '技术员',
  job: '党员',
  remark: '',
}

/**
 * Numbers the rows from 2, as if a header row came first: three changes give rows 2, 3 and 4. The
 * duplicate messages quote these numbers.
 */
function sheet(...changes: Partial<typeof GOOD>[]): SheetRow[] {
  return changes.map((change, index) => ({ row: index + 2, values: { ...GOOD, ...change } }))
}

/**
 * Gives one list for each row checkRows keeps, in sheet order, and an empty list for a row that
 * passed. A blank row has no list at all.
 */
function faults(rows: SheetRow[]): string[][] {
  return checkRows(rows, FACTS).map(row => row.errors.map(error => `${error.field}: ${error.reason}`))
}

describe('the import rules', () => {
  it.each([
    { name: 'a complete row', change: {}, errors: [] },
    { name: 'no group', change: { group: '' }, errors: [] },
    { name: 'a missing name', change: { name: '' }, errors: ['name: 姓名不能为空'] },
    { name: 'a user name that exists', change: { userName: 'demo' }, errors: ['userName: 用户名已存在'] },
    {
      name: 'an administrator’s user name',
      change: { userName: 'admin' },
      errors: ['userName: 用户名已存在'],
    },
    {
      name: 'a user name in Chinese',
      change: { userName: '孙浩' },
      errors: ['userName: 用户名为2至32位字母、数字或 _ . @ -'],
    },
    { name: 'an unknown branch', change: { branch: '第九党支部' }, errors: ['branch: 所在支部不存在'] },
    {
      name: 'a branch name two branches share',
      change: { branch: '同名支部' },
      errors: ['branch: 有多个同名支部，请先在组织机构中改名'],
    },
    {
      name: 'a group of another branch',
      change: { branch: '第二党支部' },
      errors: ['group: 党小组不属于所在支部'],
    },
    {
      name: 'a short mobile number',
      change: { mobile: '1390000222' },
      errors: ['mobile: 手机号码格式不正确'],
    },
    { name: 'a landline number', change: { mobile: '02188886666' }, errors: ['mobile: 手机号码格式不正确'] },
    { name: 'no mobile number', change: { mobile: '' }, errors: ['mobile: 手机号码不能为空'] },
    { name: 'an unknown sex', change: { sex: 'M' }, errors: ['sex: 性别应为男或女'] },
    {
      name: 'an unknown member type',
      change: { memberType: '党员' },
      errors: ['memberType: 党员类型应为正式党员或预备党员'],
    },
    { name: 'an unknown job', change: { job: '厂长' }, errors: ['job: 岗位不存在'] },
    {
      name: 'a long remark',
      change: { remark: '备'.repeat(501) },
      errors: ['remark: 备注不能超过500个字符'],
    },
    {
      name: 'several faults at once',
      change: { name: '', mobile: '123', branch: '' },
      errors: ['name: 姓名不能为空', 'mobile: 手机号码格式不正确', 'branch: 所在支部不能为空'],
    },
  ])('$name: $errors', ({ change, errors }) => {
    // The order inside the list counts too: it is the order in which the rules look at the
    // columns, so name comes before mobile and mobile before branch.
    expect(faults(sheet(change))).toEqual([errors])
  })

  it('marks a row like an earlier one, and a row with an earlier row’s user name, as duplicates', () => {
    // Row 3 differs from row 2 in the name alone, so only its user name clashes. Row 4 equals row
    // 2 in every column and gets the row fault alone, although its user name clashes as well.
    expect(faults(sheet({}, { name: '王五' }, {}, { userName: 'other' }))).toEqual([
      [],
      ['userName: 与第2行的用户名重复'],
      ['row: 与第2行重复'],
      [],
    ])
  })

  it('leaves out blank rows and gives each valid row the ids it names', () => {
    // Takes its keys from GOOD because a row is blank only if every column holds an empty string;
    // a column left undefined would not count.
    const blank = Object.fromEntries(Object.keys(GOOD).map(key => [key, ''])) as typeof GOOD
    const checked = checkRows(sheet({ job: '' }, blank, { group: '', userName: 'wangwu' }), FACTS)
    // Row 3 was blank and is gone, yet row 4 keeps its number. An empty group becomes null, an
    // empty job stays an empty string, and 党员 becomes its code 5.
    expect(checked.map(row => [row.row, row.member?.orgId, row.member?.groupId, row.member?.job])).toEqual([
      [2, 110, 111, ''],
      [4, 110, null, '5'],
    ])
  })
})
