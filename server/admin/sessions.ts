import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { hashToken } from '../identity/passwords.ts'
import { IDLE_MINUTES, SESSION_COOKIE } from './contract/index.ts'

const IDLE_MS = IDLE_MINUTES * 60_000
// Each call would otherwise write its session's row; a minute's slack in the idle time costs nothing.
const TOUCH_EVERY_MS = 60_000

/** The administrator a session belongs to, as the routes use them. */
export interface SignedInAdmin {
  id: number
  userName: string
  name: string
  role: 'org' | 'branch'
  orgId: number
  orgName: string
  memberId: number | null
  tokenHash: string
  csrfToken: string
}

function randomToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Opens a session for the administrator and returns its token (kept only as a hash) and CSRF token. */
export async function openAdminSession(
  db: Db,
  adminId: number,
  now: number,
): Promise<{ token: string; csrfToken: string }> {
  const token = randomToken()
  const csrfToken = randomToken()
  await db
    .deleteFrom('admin_sessions')
    .where('last_seen_at', '<=', now - IDLE_MS)
    .execute()
  await db
    .insertInto('admin_sessions')
    .values({
      token_hash: hashToken(token),
      admin_id: adminId,
      csrf_token: csrfToken,
      created_at: now,
      last_seen_at: now,
    })
    .execute()
  return { token, csrfToken }
}

/** The administrator whose session `token` is, while it has not been idle too long; it counts as use. */
export async function adminOfSession(db: Db, token: string, now: number): Promise<SignedInAdmin | null> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('admin_sessions as s')
    .innerJoin('administrators as a', 'a.id', 's.admin_id')
    .innerJoin('organizations as o', 'o.id', 'a.org_id')
    .leftJoin('members as m', 'm.id', 'a.member_id')
    .select([
      'a.id',
      'a.login_name as ownLogin',
      'a.name as ownName',
      'a.role',
      'a.org_id as orgId',
      'o.name as orgName',
      'a.member_id as memberId',
      'm.login_name as memberLogin',
      'm.name as memberName',
      'm.active as memberActive',
      's.csrf_token as csrfToken',
      's.last_seen_at as lastSeenAt',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return null
  const lastSeenAt = Number(row.lastSeenAt)
  if (lastSeenAt + IDLE_MS <= now || (row.memberId !== null && row.memberActive !== 1)) {
    await db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now - lastSeenAt >= TOUCH_EVERY_MS) {
    await db
      .updateTable('admin_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute()
  }
  return {
    id: row.id,
    userName: row.ownLogin ?? row.memberLogin ?? '',
    name: row.memberName ?? row.ownName,
    role: row.role,
    orgId: row.orgId,
    orgName: row.orgName,
    memberId: row.memberId,
    tokenHash,
    csrfToken: row.csrfToken,
  }
}

export async function closeAdminSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute()
}

/** Whether the CSRF token sent matches the session's, compared in constant time. */
export function csrfMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The session token in a Cookie header, if one is there. */
export function sessionTokenOf(cookieHeader: string | undefined): string | null {
  if (!cookieHeader) return null
  for (const part of cookieHeader.split(';')) {
    const at = part.indexOf('=')
    if (at !== -1 && part.slice(0, at).trim() === SESSION_COOKIE) {
      const value = part.slice(at + 1).trim()
      // Tokens are URL-safe Base64; anything else names no session and never reaches a query.
      return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : null
    }
  }
  return null
}

/** The Set-Cookie value that opens (or, without a token, ends) the session in the browser. */
export function sessionCookie(token: string | null, secure: boolean): string {
  const parts = [`${SESSION_COOKIE}=${token ?? ''}`, 'Path=/admin/api', 'HttpOnly', 'SameSite=Strict']
  if (secure) parts.push('Secure')
  if (token === null) parts.push('Max-Age=0')
  return parts.join('; ')
}
