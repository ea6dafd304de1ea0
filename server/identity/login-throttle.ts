import { sql } from 'kysely'
import type { Db } from '../db/database.ts'

/** Wrong passwords allowed for one user name within the window before it is refused. */
export const MAX_WRONG = 5
const WINDOW_MS = 15 * 60_000
const LOCK_MS = 15 * 60_000

// Names that nobody logs in with again (guesses, typing errors) would stay for ever; once a minute
// the rows that no longer count or refuse anything are removed.
const PURGE_EVERY_MS = 60_000
const lastPurge = new WeakMap<Db, number>()

async function purgeLapsed(db: Db, now: number): Promise<void> {
  if (now - (lastPurge.get(db) ?? -Infinity) < PURGE_EVERY_MS) return
  lastPurge.set(db, now)
  await db
    .deleteFrom('login_throttle')
    .where('window_start', '<=', now - WINDOW_MS)
    .where('locked_until', '<=', now)
    .execute()
}

/**
 * Counts an attempt for `loginName` before its password is checked, and tells whether it may go on.
 * Counting first means that attempts sent all at once cannot each pass a check made before any of them
 * failed; a correct password then clears the count (`clearAttempts`). The count is kept per name
 * whether or not the name exists, so a refusal tells nothing about which names are members.
 */
export async function beginAttempt(db: Db, loginName: string, now: number): Promise<boolean> {
  await purgeLapsed(db, now)
  const lapsed = sql<boolean>`login_throttle.window_start + ${WINDOW_MS} <= ${now}`
  const locked = sql<boolean>`login_throttle.locked_until > ${now}`
  const row = await db
    .insertInto('login_throttle')
    .values({ login_name: loginName, attempts: 1, window_start: now, locked_until: 0 })
    .onConflict(oc =>
      oc.column('login_name').doUpdateSet({
        attempts: sql<number>`CASE WHEN ${locked} THEN login_throttle.attempts WHEN ${lapsed} THEN 1
                              ELSE login_throttle.attempts + 1 END`,
        window_start: sql<number>`CASE WHEN ${locked} THEN login_throttle.window_start WHEN ${lapsed}
                                  THEN ${now} ELSE login_throttle.window_start END`,
      }),
    )
    .returning(['attempts', 'locked_until'])
    .executeTakeFirstOrThrow()
  return Number(row.locked_until) <= now && row.attempts <= MAX_WRONG
}

/**
 * After a wrong password: the fifth within the window refuses the name for the next fifteen minutes.
 * Tells whether this one locked the name.
 */
export async function recordWrong(db: Db, loginName: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('login_throttle')
    .set({ locked_until: now + LOCK_MS })
    .where('login_name', '=', loginName)
    .where('attempts', '>=', MAX_WRONG)
    .where('locked_until', '<=', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Whether the name is refused at `now`, and until when. */
export async function lockedUntil(db: Db, loginName: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('login_throttle')
    .select('locked_until')
    .where('login_name', '=', loginName)
    .where('locked_until', '>', now)
    .executeTakeFirst()
  return row ? Number(row.locked_until) : null
}

/** After a correct password: the name starts again from nothing. */
export async function clearAttempts(db: Db, loginName: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('login_name', '=', loginName).execute()
}
