import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { defineQueries } from './db/database.ts'
import { hashToken } from './passwords.ts'

/** Who a session belongs to. */
export interface SessionOwner {
  memberId: number
  roleId: number
}

const HOUR_MS = 3_600_000

const queries = defineQueries({
  insert: `INSERT INTO sessions (token_hash, member_id, role_id, expires_at)
           VALUES (@tokenHash, @memberId, @roleId, @expiresAt)`,
  purgeExpired: 'DELETE FROM sessions WHERE expires_at <= @now',
  find: `SELECT member_id AS memberId, role_id AS roleId FROM sessions
         WHERE token_hash = @tokenHash AND expires_at > @now`,
})

/** Opens a session and returns its token; only the token's hash is stored. */
export function createSession(
  db: Database.Database,
  owner: SessionOwner,
  now: number,
  sessionHours: number,
): string {
  const token = randomBytes(32).toString('base64url')
  const q = queries(db)
  db.transaction(() => {
    q.purgeExpired.run({ now })
    q.insert.run({ tokenHash: hashToken(token), ...owner, expiresAt: now + sessionHours * HOUR_MS })
  })()
  return token
}

/** The owner of a live session, or null for an unknown or expired token. */
export function findSession(db: Database.Database, token: string, now: number): SessionOwner | null {
  const row = queries(db).find.get({ tokenHash: hashToken(token), now }) as SessionOwner | undefined
  return row ?? null
}
