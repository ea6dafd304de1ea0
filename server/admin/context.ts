import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import type { FileLinks } from '../edge/file-links.ts'
import { appendChange } from '../db/change-log.ts'
import type { LogKind } from './contract/index.ts'
import type { Scope } from './scope.ts'
import type { SignedInAdmin } from './sessions.ts'

/** What every console handler works with. */
export interface PublicContext {
  db: Db
  now: number
  /** The caller's address, as the trusted proxy setting lets the server see it. */
  address: string
  /** The route as the log names it, e.g. "PATCH /admin/api/members/:id". */
  route: string
  /** Whether the request came over https, directly or through a trusted proxy. */
  secure: boolean
}

/** The context of a signed-in administrator's call. */
export interface AdminContext extends PublicContext {
  admin: SignedInAdmin
  scope: Scope
  /** How members' picture addresses are signed. */
  fileLinks: FileLinks
}

/** The record a change is made to. */
export interface ChangedRecord {
  type: 'member' | 'organization' | 'administrator' | 'import' | 'news' | 'payment' | 'appVersion' | 'hotLink'
  id: number | string
  /** The node the record belongs to, which decides who sees the entry. */
  orgId: number | null
}

export function publicContextOf(request: FastifyRequest, db: Db, now: number): PublicContext {
  return {
    db,
    now,
    address: request.ip,
    route: `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`,
    secure: request.protocol === 'https',
  }
}

/** Logs a change made by the calling administrator; `db` is the transaction of the change. */
export function logChange(
  db: Db,
  ctx: PublicContext & { admin: { id: number; name: string; userName: string } },
  kind: LogKind,
  record: ChangedRecord,
  before: unknown,
  after: unknown,
): Promise<void> {
  return appendChange(db, {
    at: ctx.now,
    adminId: ctx.admin.id,
    adminName: ctx.admin.name || ctx.admin.userName,
    address: ctx.address,
    route: ctx.route,
    kind,
    recordType: record.type,
    recordId: record.id,
    orgId: record.orgId,
    before,
    after,
  })
}
