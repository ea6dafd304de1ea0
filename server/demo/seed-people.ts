/*
 * Fills a new database with a small fixed organisation: a tree under one top committee, a list of
 * roles, and six members who can log in. The constant tables refer to one another by number, and
 * `seedPeople` writes them in the order organisations, roles, members, so that what a row points
 * at is inserted before it. `seedScores` later adds members from id 7 on and puts some of them
 * under branches 110 and 120, so it relies on the ids used here.
 */
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../identity/passwords.ts'
import type { Db } from '../db/database.ts'

/** The demo member's login, printed at start and used by tests. */
export const DEMO_LOGIN = { userName: 'demo', password: 'orvane2026' } as const

/** Id of the top organisation, which the "top_dw_org_id" dictionary names. */
export const TOP_ORG_ID = 100

/**
 * Parents stand before their children. A group carries the `serverid` of the branch above it: 111
 * and 112 have 1001 like 110, and 121 has 1002 like 120.
 */
const ORGANIZATIONS = [
  {
    id: 100,
    parent: null,
    name: '中共奥凡集团委员会',
    organcode: 'ORV000',
    serverid: '1000',
    kind: 'committee',
  },
  { id: 110, parent: 100, name: '第一党支部', organcode: 'ORV001', serverid: '1001', kind: 'branch' },
  { id: 120, parent: 100, name: '第二党支部', organcode: 'ORV002', serverid: '1002', kind: 'branch' },
  { id: 111, parent: 110, name: '第一党小组', organcode: 'ORV001-1', serverid: '1001', kind: 'group' },
  { id: 112, parent: 110, name: '第二党小组', organcode: 'ORV001-2', serverid: '1001', kind: 'group' },
  { id: 121, parent: 120, name: '第三党小组', organcode: 'ORV002-1', serverid: '1002', kind: 'group' },
] as const

/**
 * A role's id is its index plus one, so the order is data: 党员 at index 4 becomes role 5, which
 * `seedScores` also writes as a number. A new role belongs at the end, or the numbers in `MEMBERS`
 * would point at other roles.
 */
const ROLES = ['党支部书记', '组织委员', '宣传委员', '纪检委员', '党员', '党小组长'] as const

/** A demo member with the password they log in with. */
interface SeedMember {
  id: number
  login: string
  password: string
  name: string
  sex: '男' | '女'
  mobile: string
  userType: string
  duty: string
  remark: string
  /**
   * In `MEMBERS` this is the number of the first entry in `roles`, as text: '6' where `roles`
   * starts with [6, 121].
   */
  job: string
  org: number
  /**
   * In `MEMBERS` this is a child of `org`, as 121 is of 120.
   */
  group: number
  /** Role numbers (1-based positions in ROLES) with the organisation each is held in; the first is current. */
  roles: readonly (readonly [number, number])[]
}

const MEMBERS: readonly SeedMember[] = [
  {
    id: 1,
    login: DEMO_LOGIN.userName,
    password: DEMO_LOGIN.password,
    name: '李明华',
    sex: '男',
    mobile: '13800010001',
    userType: '正式党员',
    duty: '高级工程师',
    remark: '2008年入党，负责支部全面工作',
    job: '1',
    org: 110,
    group: 111,
    roles: [
      [1, 110],
      [4, 110],
      [5, 111],
    ],
  },
  {
    id: 2,
    login: 'zhangli',
    password: 'zhangli@2026',
    name: '张丽',
    sex: '女',
    mobile: '13800010002',
    userType: '正式党员',
    duty: '经济师',
    remark: '负责支部组织发展工作',
    job: '2',
    org: 110,
    group: 111,
    roles: [
      [2, 110],
      [5, 111],
    ],
  },
  {
    id: 3,
    login: 'wangqiang',
    password: 'wangqiang@2026',
    name: '王强',
    sex: '男',
    mobile: '13800010003',
    userType: '正式党员',
    duty: '工程师',
    remark: '负责支部宣传阵地',
    job: '3',
    org: 110,
    group: 112,
    roles: [
      [3, 110],
      [5, 112],
    ],
  },
  {
    id: 4,
    login: 'chenjing',
    password: 'chenjing@2026',
    name: '陈静',
    sex: '女',
    mobile: '13800010004',
    userType: '预备党员',
    duty: '助理会计师',
    remark: '2026年3月接收为预备党员',
    job: '5',
    org: 110,
    group: 112,
    roles: [[5, 112]],
  },
  {
    id: 5,
    login: 'liuyang',
    password: 'liuyang@2026',
    name: '刘洋',
    sex: '男',
    mobile: '13800010005',
    userType: '正式党员',
    duty: '高级技师',
    remark: '',
    job: '6',
    org: 120,
    group: 121,
    roles: [
      [6, 121],
      [5, 121],
    ],
  },
  {
    id: 6,
    login: 'zhaomin',
    password: 'zhaomin@2026',
    name: '赵敏',
    sex: '女',
    mobile: '13800010006',
    userType: '正式党员',
    duty: '政工师',
    remark: '',
    job: '1',
    org: 120,
    group: 121,
    roles: [
      [1, 120],
      [5, 121],
    ],
  },
]

/** Id of the demo member. */
export const DEMO_MEMBER_ID = 1

/** Inserts the organisation tree, the roles and the members with their roles. */
export async function seedPeople(db: Db): Promise<void> {
  // `parent` is taken out of each row and sent as `parent_id`. The id doubles as the sort key, so
  // 111 sorts before 120.
  await db
    .insertInto('organizations')
    .values(ORGANIZATIONS.map(({ parent, ...row }) => ({ ...row, parent_id: parent, sort: row.id })))
    .execute()
  await db
    .insertInto('roles')
    .values(ROLES.map((name, index) => ({ id: index + 1, name })))
    .execute()
  for (const m of MEMBERS) {
    // Only the salt and the hash go into the row; the plain password stays in `MEMBERS`.
    const { salt, hash } = hashPassword(m.password)
    // The first pair in `roles` decides `current_role_id`: [[2, 110], [5, 111]] gives 2. An empty
    // `roles` would throw here, since `roles[0]` is then undefined.
    await db
      .insertInto('members')
      .values({
        id: m.id,
        login_name: m.login,
        name: m.name,
        sex: m.sex,
        mobile: m.mobile,
        user_type: m.userType,
        duty: m.duty,
        remark: m.remark,
        job: m.job,
        photo_url: '',
        org_id: m.org,
        group_id: m.group,
        current_role_id: m.roles[0][0],
        password_salt: salt,
        password_hash: hash,
        open_id: randomBytes(18).toString('base64url'),
      })
      .execute()
    // `sort` is the pair's index, so the current role is stored with 0 and the others follow in
    // their listed order.
    await db
      .insertInto('member_roles')
      .values(
        m.roles.map(([roleId, orgId], sort) => ({ member_id: m.id, role_id: roleId, org_id: orgId, sort })),
      )
      .execute()
  }
}
