import type { Db } from '../db/database.ts'
import { prepareQuery } from '../db/prepared-query.ts'
import { KeptByKey } from '../db/kept-reads.ts'
import { hashToken } from './passwords.ts'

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
    .where('open_id', '=', p.openId)
    // A deactivated member's deep links name nobody.
    .where('active', '=', 1),
)

// Deep-linked screens call with the openId every time; members (and their roles) change rarely.
const openIdMembers = new KeptByKey<string, { memberId: number; roleId: number } | undefined>(
  ['members'],
  2000,
)

const sessionByHash = prepareQuery((db, p: { hash: string }) =>
  db
    .selectFrom('sessions')
    .select(['member_id as memberId', 'role_id as roleId', 'expires_at as expiresAt'])
    .where('token_hash', '=', p.hash),
)

// A logged-in member's every call names the session; only its expiry needs checking each time.
const liveSessions = new KeptByKey<
  string,
  { memberId: number; roleId: number; expiresAt: number } | undefined
>(['sessions'], 5000)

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
    const hash = hashToken(signToken)
    const session = await liveSessions.get(db, hash, db => sessionByHash.first(db, { hash }))
    if (!session || Number(session.expiresAt) <= now) return { kind: 'invalid' }
    return {
      kind: 'member',
      identity: { memberId: session.memberId, roleId: session.roleId, via: 'session' },
    }
  }
  // An openId is URL-safe Base64; anything else names no member and never reaches the query
  // (PostgreSQL refuses a text with a NUL in it outright).
  if (!allowOpenId || typeof openId !== 'string' || !OPEN_ID.test(openId)) return { kind: 'none' }
  const member = await openIdMembers.get(db, openId, db => memberByOpenId.first(db, { openId }))
  if (!member) return { kind: 'none' }
  return { kind: 'member', identity: { memberId: member.memberId, roleId: member.roleId, via: 'openId' } }
}
