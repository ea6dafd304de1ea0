import type { Db } from './db/database.ts'
import { prepareQuery } from './db/prepared-query.ts'
import { ReadCache } from './db/read-cache.ts'
import { findSession } from './sessions.ts'

/** The member an operation acts for, and how the server knows them. */
export interface Identity {
  memberId: number
  roleId: number
  via: 'session' | 'openId'
}

/** The outcome of reading a call's identity: a member, a token that is no longer valid, or nothing. */
export type IdentityResult = { kind: 'member'; identity: Identity } | { kind: 'invalid' } | { kind: 'none' }

/** What a call brings to identify itself, unchecked. */
export interface Credentials {
  signToken: unknown
  openId: unknown
}

function sent(value: unknown): boolean {
  return value !== undefined && value !== ''
}

const OPEN_ID = /^[A-Za-z0-9_-]{1,128}$/

const memberByOpenId = prepareQuery((db, p: { openId: string }) =>
  db
    .selectFrom('members')
    .select(['id as memberId', 'current_role_id as roleId'])
    .where('open_id', '=', p.openId),
)

// Deep-linked screens call with the openId every time; members (and their roles) change rarely.
const openIdMembers = new ReadCache<{ memberId: number; roleId: number } | undefined>(2000)

/**
 * A sent token decides on its own: valid gives its member, anything else is an invalid session,
 * even when an openId comes along. Only a call without a token may be identified by its openId.
 */
export async function resolveIdentity(
  db: Db,
  credentials: Credentials,
  now: number,
  allowOpenId: boolean,
): Promise<IdentityResult> {
  const { signToken, openId } = credentials
  if (sent(signToken)) {
    if (typeof signToken !== 'string' || signToken.length > 256) return { kind: 'invalid' }
    const owner = await findSession(db, signToken, now)
    if (!owner) return { kind: 'invalid' }
    return { kind: 'member', identity: { ...owner, via: 'session' } }
  }
  // An openId is URL-safe Base64; anything else names no member and never reaches the query
  // (PostgreSQL refuses a text with a NUL in it outright).
  if (!allowOpenId || typeof openId !== 'string' || !OPEN_ID.test(openId)) return { kind: 'none' }
  const member = await openIdMembers.read(db, openId, () => memberByOpenId.first(db, { openId }))
  if (!member) return { kind: 'none' }
  return { kind: 'member', identity: { memberId: member.memberId, roleId: member.roleId, via: 'openId' } }
}
