import { z } from 'zod'
import { AdminRole, PageQuery, SortOrder, pageOf } from './common.ts'

/** Mainland mobile numbers: eleven digits starting 13–19. */
export const MOBILE = /^1[3-9]\d{9}$/
/** User names members log in with. */
export const USER_NAME = /^[A-Za-z0-9_.@-]{2,32}$/

export const MEMBER_TYPES = ['正式党员', '预备党员'] as const
export const MemberType = z.enum(MEMBER_TYPES, { error: '请选择党员类型' })
export const Sex = z.enum(['男', '女'], { error: '请选择性别' })

/** A member as the table and the form show them. */
export const Member = z.object({
  id: z.number().int(),
  userName: z.string(),
  name: z.string(),
  sex: z.string(),
  mobile: z.string(),
  memberType: z.string(),
  duty: z.string(),
  /** a code of the job dictionary (`jobs` of the options reply) */
  job: z.string(),
  jobName: z.string(),
  remark: z.string(),
  /** an address the console can show as the picture, or empty */
  photoUrl: z.string(),
  orgId: z.number().int(),
  orgName: z.string(),
  /** the group (党小组) within the branch, if any */
  groupId: z.number().int().nullable(),
  groupName: z.string().nullable(),
  /** false once deactivated: the member can no longer log in on the member app */
  active: z.boolean(),
  /** true while too many wrong passwords refuse the member's login */
  locked: z.boolean(),
  /** the console role the member holds, if any, and the node it is held on */
  adminRole: AdminRole.nullable(),
  adminOrgId: z.number().int().nullable(),
})
export type Member = z.infer<typeof Member>

const memberFields = {
  userName: z.string().trim().regex(USER_NAME, '用户名为2至32位字母、数字或 _ . @ -'),
  name: z.string().trim().min(1, '请输入姓名').max(32, '姓名不能超过32个字符'),
  sex: Sex,
  mobile: z.string().trim().regex(MOBILE, '手机号码格式不正确'),
  memberType: MemberType,
  duty: z.string().trim().max(64, '职务不能超过64个字符').default(''),
  job: z.string().trim().max(16).default(''),
  remark: z.string().trim().max(500, '备注不能超过500个字符').default(''),
  photoUrl: z.string().trim().max(512).default(''),
  orgId: z.number({ error: '请选择所在支部' }).int().positive(),
  groupId: z.number().int().positive().nullable().default(null),
}

/**
 * A new member. Without a password one is made up and shown once in the reply; either way the member
 * can log in on the member app at once.
 */
export const MemberAddBody = z.object({
  ...memberFields,
  password: z.string().min(6, '密码至少6位').max(64, '密码不能超过64位').optional(),
})
export type MemberAddBody = z.input<typeof MemberAddBody>

export const MemberAddReply = z.object({
  member: Member,
  /** the password made up for the member, when none was given: shown once, never stored in clear */
  password: z.string().nullable(),
})
export type MemberAddReply = z.infer<typeof MemberAddReply>

/** A change to a member: only the fields sent change. */
export const MemberEditBody = z
  .object({
    userName: memberFields.userName,
    name: memberFields.name,
    sex: memberFields.sex,
    mobile: memberFields.mobile,
    memberType: memberFields.memberType,
    duty: z.string().trim().max(64, '职务不能超过64个字符'),
    job: z.string().trim().max(16),
    remark: z.string().trim().max(500, '备注不能超过500个字符'),
    photoUrl: z.string().trim().max(512),
    orgId: memberFields.orgId,
    groupId: z.number().int().positive().nullable(),
  })
  .partial()
export type MemberEditBody = z.input<typeof MemberEditBody>

export const MEMBER_SORTS = ['name', 'userName', 'orgName', 'duty', 'memberType', 'id'] as const

/**
 * The members table's filters. `q` matches name, user name, branch name or duty (a part of any);
 * `orgId` keeps the members of that node and the nodes below it.
 */
export const MemberQuery = PageQuery.extend({
  q: z.string().trim().max(64).optional(),
  orgId: z.coerce.number().int().positive().optional(),
  duty: z.string().trim().max(64).optional(),
  memberType: z.string().trim().max(16).optional(),
  status: z.enum(['all', 'active', 'inactive']).default('all'),
  sort: z.enum(MEMBER_SORTS).default('id'),
  order: SortOrder.default('asc'),
})
export type MemberQuery = z.input<typeof MemberQuery>

/** The same filters and sort as the table, for the .xlsx export of every matching row. */
export const MemberExportQuery = MemberQuery.omit({ page: true, pageSize: true })
export type MemberExportQuery = z.input<typeof MemberExportQuery>

export const MemberPage = pageOf(Member)
export type MemberPage = z.infer<typeof MemberPage>

/** The password made for the member by a reset: shown once, to pass on. */
export const PasswordReply = z.object({ password: z.string() })
export type PasswordReply = z.infer<typeof PasswordReply>

/** Gives the member a console role on a node (the top for 组织管理员, a branch for 支部管理员). */
export const AdminGrantBody = z.object({
  role: AdminRole,
  orgId: z.number().int().positive(),
})
export type AdminGrantBody = z.infer<typeof AdminGrantBody>

/** What the member form picks from. */
export const MemberOptions = z.object({
  memberTypes: z.array(z.string()),
  jobs: z.array(z.object({ code: z.string(), name: z.string() })),
})
export type MemberOptions = z.infer<typeof MemberOptions>

/** The picture upload's reply: the member's new picture address. */
export const PictureReply = z.object({ photoUrl: z.string() })
export type PictureReply = z.infer<typeof PictureReply>
