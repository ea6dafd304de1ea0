import { z } from 'zod'
import { PageQuery, SortOrder, pageOf } from './common.ts'

/** Every kind of entry in the log of changes. */
export const LOG_KINDS = [
  'admin.signIn',
  'admin.signOut',
  'admin.lock',
  'organization.add',
  'organization.rename',
  'organization.move',
  'organization.delete',
  'member.add',
  'member.edit',
  'member.picture',
  'member.deactivate',
  'member.reactivate',
  'member.delete',
  'member.resetPassword',
  'member.lock',
  'member.unlock',
  'member.grantAdmin',
  'member.revokeAdmin',
  'member.import',
  'dues.standard',
  'news.add',
  'news.edit',
  'news.publish',
  'news.unpublish',
  'news.delete',
  'appVersion.add',
  'hotLink.add',
  'hotLink.edit',
  'hotLink.order',
  'hotLink.delete',
  'dues.audit',
  'dues.unaudit',
] as const
export const LogKind = z.enum(LOG_KINDS)
export type LogKind = z.infer<typeof LogKind>

/** The kinds as the log page shows them. */
export const LOG_KIND_NAMES: Readonly<Record<LogKind, string>> = {
  'admin.signIn': '登录后台',
  'admin.signOut': '退出后台',
  'admin.lock': '后台登录锁定',
  'organization.add': '新增组织',
  'organization.rename': '重命名组织',
  'organization.move': '移动组织',
  'organization.delete': '删除组织',
  'member.add': '新增党员',
  'member.edit': '修改党员',
  'member.picture': '更换照片',
  'member.deactivate': '停用党员',
  'member.reactivate': '启用党员',
  'member.delete': '删除党员',
  'member.resetPassword': '重置密码',
  'member.lock': '登录锁定',
  'member.unlock': '解除锁定',
  'member.grantAdmin': '授予管理员',
  'member.revokeAdmin': '撤销管理员',
  'member.import': '导入党员',
  'dues.standard': '设置党费标准',
  'news.add': '新增新闻',
  'news.edit': '修改新闻',
  'news.publish': '发布新闻',
  'news.unpublish': '撤回新闻',
  'news.delete': '删除新闻',
  'appVersion.add': '发布应用版本',
  'hotLink.add': '新增专栏链接',
  'hotLink.edit': '修改专栏链接',
  'hotLink.order': '调整专栏链接顺序',
  'hotLink.delete': '删除专栏链接',
  'dues.audit': '审核党费',
  'dues.unaudit': '撤销党费审核',
}

/**
 * One entry: who (null for what the server did itself, such as a lock after wrong passwords), when
 * (milliseconds since the epoch), from which address, through which route, on which record, and the
 * record's values before and after (null where there was none).
 */
export const LogEntry = z.object({
  id: z.number().int(),
  at: z.number().int(),
  adminId: z.number().int().nullable(),
  adminName: z.string(),
  address: z.string(),
  /** e.g. "PATCH /admin/api/members/:id" */
  route: z.string(),
  kind: LogKind,
  recordType: z.string(),
  recordId: z.string(),
  orgId: z.number().int().nullable(),
  before: z.unknown(),
  after: z.unknown(),
})
export type LogEntry = z.infer<typeof LogEntry>

/** Filters of the log: by administrator, kind and a time range (from inclusive, to exclusive). */
export const LogQuery = PageQuery.extend({
  adminId: z.coerce.number().int().positive().optional(),
  kind: LogKind.optional(),
  from: z.coerce.number().int().min(0).optional(),
  to: z.coerce.number().int().min(0).optional(),
  order: SortOrder.default('desc'),
})
export type LogQuery = z.input<typeof LogQuery>

export const LogPage = pageOf(LogEntry)
export type LogPage = z.infer<typeof LogPage>
