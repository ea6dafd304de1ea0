import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { hashToken } from './passwords.ts'

/** Who a session belongs to. */
export interface SessionOwner {
  memberId: number
  roleId: number
}

const HOUR_MS = 3_600_000

/** Opens a session and returns its token; only the token's hash is stored. */
export async function createSession(
  db: Db,
  owner: SessionOwner,
  now: number,
  sessionHours: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.transaction().execute(async trx => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        member_id: owner.memberId,
        role_id: owner.roleId,
        expires_at: now + sessionHours * HOUR_MS,
      })
      .execute()
  })
  return token
}
