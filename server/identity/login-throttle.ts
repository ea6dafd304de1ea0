import { sql } from 'kysely'
import type { Db } from '../db/database.ts'

const MINUTE_MS = 60_000
/** Wrong passwords allowed for one user name from one address within the window before that pair is refused. */
export const MAX_WRONG = 5
const WINDOW_MS = 15 * MINUTE_MS
const LOCK_MS = 15 * MINUTE_MS
/** Wrong passwords for one user name, from more than one address within the hour, that lock the whole name. */
export const MAX_WRONG_FOR_NAME = 20
const NAME_WINDOW_MS = 60 * MINUTE_MS
const NAME_LOCK_MS = 60 * MINUTE_MS
// An address the member logged in from stays theirs this long: a lock of the whole name, which others
// can set off with a captcha every three minutes, then still lets the member in from it.
const KNOWN_MS = 90 * 24 * 60 * MINUTE_MS

/** Who is tried and from where: the client's address, the forwarded one behind a trusted proxy. */
export interface Attempt {
  loginName: string
  address: string
}

/** The refusal of a locked attempt, with the minutes until it may be tried again. */
export function tryAgainMessage(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE_MS))
  return `密码错误次数过多，请${minutes}分钟后再试`
}

// Names that nobody logs in with again (guesses, typing errors) would stay for ever; once a minute
// the rows that no longer count or refuse anything are removed. Locks stay, as the record of them.
const PURGE_EVERY_MS = 60_000
const lastPurge = new WeakMap<Db, number>()

async function purgeLapsed(db: Db, now: number): Promise<void> {
  if (now - (lastPurge.get(db) ?? -Infinity) < PURGE_EVERY_MS) return
  lastPurge.set(db, now)
  await db
    .deleteFrom('login_address_throttle')
    .where('window_start', '<=', now - WINDOW_MS)
    .where('locked_until', '<=', now)
    .execute()
  await db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', now - NAME_WINDOW_MS)
    .execute()
  await db
    .deleteFrom('login_known_addresses')
    .where('last_success_at', '<=', now - KNOWN_MS)
    .execute()
}

/** When the running lock of the whole name ends, if there is one. */
async function nameLockedUntil(db: Db, loginName: string, now: number): Promise<number | null> {
  const lock = await db
    .selectFrom('login_locks')
    .select('locked_until')
    .where('login_name', '=', loginName)
    .where('address', '=', '')
    .where('locked_until', '>', now)
    .where('lifted_at', 'is', null)
    .orderBy('locked_until', 'desc')
    .limit(1)
    .executeTakeFirst()
  return lock ? Number(lock.locked_until) : null
}

async function isKnownAddress(db: Db, { loginName, address }: Attempt, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_known_addresses')
    .select('last_success_at')
    .where('login_name', '=', loginName)
    .where('address', '=', address)
    .where('last_success_at', '>', now - KNOWN_MS)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Counts an attempt for the name from the address before its password is checked; null when it may go
 * on, else the moment it may be tried again. Counting first means that attempts sent all at once cannot
 * each pass a check made before any of them failed; a correct password then clears the count
 * (`recordSuccess`). The count is kept per name whether or not the name exists, so a refusal tells
 * nothing about which names are members.
 */
export async function beginAttempt(db: Db, attempt: Attempt, now: number): Promise<number | null> {
  await purgeLapsed(db, now)
  const nameLock = await nameLockedUntil(db, attempt.loginName, now)
  if (nameLock !== null && !(await isKnownAddress(db, attempt, now))) return nameLock
  const lapsed = sql<boolean>`login_address_throttle.window_start + ${WINDOW_MS} <= ${now}`
  const locked = sql<boolean>`login_address_throttle.locked_until > ${now}`
  const row = await db
    .insertInto('login_address_throttle')
    .values({ login_name: attempt.loginName, address: attempt.address, attempts: 1, window_start: now })
    .onConflict(oc =>
      oc.columns(['login_name', 'address']).doUpdateSet({
        attempts: sql<number>`CASE WHEN ${locked} THEN login_address_throttle.attempts WHEN ${lapsed} THEN 1
                              ELSE login_address_throttle.attempts + 1 END`,
        window_start: sql<number>`CASE WHEN ${locked} THEN login_address_throttle.window_start
                                  WHEN ${lapsed} THEN ${now} ELSE login_address_throttle.window_start END`,
      }),
    )
    .returning(['attempts', 'locked_until'])
    .executeTakeFirstOrThrow()
  if (Number(row.locked_until) > now) return Number(row.locked_until)
  // The attempt that makes the count full is still being checked; its lock follows at once.
  if (row.attempts > MAX_WRONG) return now + LOCK_MS
  return null
}

/**
 * After a wrong password: the fifth from one address within the window refuses that address the name
 * for fifteen minutes; the twentieth within the hour, from more than one address, refuses the name to
 * every address it has not logged in from, for an hour. Each lock is recorded. Tells whether this one
 * set a lock.
 */
export async function recordWrong(db: Db, attempt: Attempt, now: number): Promise<boolean> {
  const { loginName, address } = attempt
  await db.insertInto('login_failures').values({ login_name: loginName, address, failed_at: now }).execute()
  const lockedPair = await db
    .updateTable('login_address_throttle')
    .set({ locked_until: now + LOCK_MS })
    .where('login_name', '=', loginName)
    .where('address', '=', address)
    .where('attempts', '>=', MAX_WRONG)
    .where('locked_until', '<=', now)
    .returning('attempts')
    .executeTakeFirst()
  if (lockedPair) await recordLock(db, attempt, lockedPair.attempts, now, now + LOCK_MS)
  const counted = await db
    .selectFrom('login_failures')
    .select(eb => [
      eb.fn.countAll<number>().as('failures'),
      eb.fn.count<number>('address').distinct().as('addresses'),
    ])
    .where('login_name', '=', loginName)
    .where('failed_at', '>', now - NAME_WINDOW_MS)
    .executeTakeFirstOrThrow()
  const failures = Number(counted.failures)
  if (failures < MAX_WRONG_FOR_NAME || Number(counted.addresses) < 2) return lockedPair !== undefined
  if ((await nameLockedUntil(db, loginName, now)) !== null) return lockedPair !== undefined
  await recordLock(db, { loginName, address: '' }, failures, now, now + NAME_LOCK_MS)
  return true
}

/** Until when the name is refused at the address, if it is: the later of its locks that hold there. */
export async function lockedUntil(db: Db, attempt: Attempt, now: number): Promise<number | null> {
  const pair = await db
    .selectFrom('login_address_throttle')
    .select('locked_until')
    .where('login_name', '=', attempt.loginName)
    .where('address', '=', attempt.address)
    .where('locked_until', '>', now)
    .executeTakeFirst()
  const name = await nameLockedUntil(db, attempt.loginName, now)
  const nameHolds = name !== null && !(await isKnownAddress(db, attempt, now))
  const until = Math.max(pair ? Number(pair.locked_until) : 0, nameHolds ? name : 0)
  return until > 0 ? until : null
}

async function recordLock(db: Db, attempt: Attempt, failures: number, now: number, until: number) {
  await db
    .insertInto('login_locks')
    .values({
      login_name: attempt.loginName,
      address: attempt.address,
      failures,
      locked_at: now,
      locked_until: until,
    })
    .execute()
}

/** After a correct password: the name starts again from nothing at that address, which it now knows. */
export async function recordSuccess(db: Db, attempt: Attempt, now: number): Promise<void> {
  await db
    .deleteFrom('login_address_throttle')
    .where('login_name', '=', attempt.loginName)
    .where('address', '=', attempt.address)
    .execute()
  await db
    .insertInto('login_known_addresses')
    .values({ login_name: attempt.loginName, address: attempt.address, last_success_at: now })
    .onConflict(oc => oc.columns(['login_name', 'address']).doUpdateSet({ last_success_at: now }))
    .execute()
}

/**
 * Lifts every running lock of a name, for an administrator named `by`, and forgets its failures, so the
 * next wrong password does not lock it again at once. Returns how many locks were lifted.
 */
export async function liftLocks(db: Db, loginName: string, now: number, by: string): Promise<number> {
  // Inside a caller's transaction (the console's, with its log entry) it joins that one.
  const run = <T>(work: (trx: Db) => Promise<T>): Promise<T> =>
    db.isTransaction ? work(db) : db.transaction().execute(work)
  return run(async trx => {
    const lifted = await trx
      .updateTable('login_locks')
      .set({ lifted_at: now, lifted_by: by })
      .where('login_name', '=', loginName)
      .where('locked_until', '>', now)
      .where('lifted_at', 'is', null)
      .executeTakeFirst()
    await trx.deleteFrom('login_address_throttle').where('login_name', '=', loginName).execute()
    await trx.deleteFrom('login_failures').where('login_name', '=', loginName).execute()
    return Number(lifted.numUpdatedRows)
  })
}
