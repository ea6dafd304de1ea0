import { z } from 'zod'

/** Every console route lives under this prefix. */
export const API_PREFIX = '/admin/api'

/** The cookie that carries an administrator's session (HttpOnly; the console never reads it). */
export const SESSION_COOKIE = 'orvane_admin'

/** The header every write sends the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'

/** Minutes of inactivity after which a session ends. */
export const IDLE_MINUTES = 30

/** The body of every refusal: the field at fault (dotted path, when one is), and why, in Chinese. */
export const ErrorReply = z.object({
  field: z.string().optional(),
  reason: z.string(),
})
export type ErrorReply = z.infer<typeof ErrorReply>

/** A route's id in its path, e.g. `/members/:id`. */
export const IdParams = z.object({ id: z.coerce.number().int().positive() })
export type IdParams = z.infer<typeof IdParams>

/** The paging part of every list query; pages count from 1. */
export const PageQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
})

/** The sort direction of a list. */
export const SortOrder = z.enum(['asc', 'desc'])
export type SortOrder = z.infer<typeof SortOrder>

/** One page of a list, with the count of all rows the filters match. */
export function pageOf<Row extends z.ZodType>(row: Row) {
  return z.object({
    total: z.number().int(),
    page: z.number().int(),
    pageSize: z.number().int(),
    rows: z.array(row),
  })
}

/** A reply with no body (HTTP 204). */
export const NoContent = z.null()

/** The two administrator roles: 组织管理员 works on the whole tree, 支部管理员 on one branch and below. */
export const AdminRole = z.enum(['org', 'branch'])
export type AdminRole = z.infer<typeof AdminRole>

/** Role names as shown. */
export const ADMIN_ROLE_NAMES: Readonly<Record<AdminRole, string>> = {
  org: '组织管理员',
  branch: '支部管理员',
}
