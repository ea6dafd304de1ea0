import { randomBytes } from 'node:crypto'
import { CaptchaPool } from './captcha-pool.ts'
import { CaptchaReserve } from './captcha-reserve.ts'
import type { Db } from '../db/database.ts'

const LIFETIME_MS = 5 * 60_000

/** The captcha as the login screen receives it; the answer stays in the database. */
export interface CaptchaPicture {
  picture: string
  randId: string
}

/** How a login attempt's captcha turned out. */
export type CaptchaCheck = 'passed' | 'wrong' | 'stale'

// Removing the expired captchas with every new one made each picture a transaction of its own, on the
// event loop; once a minute keeps the table small just as well, and an expired one is refused anyway.
const PURGE_EVERY_MS = 60_000
const lastPurge = new WeakMap<Db, number>()
const pool = new CaptchaPool()
// Characters that read alike in a distorted picture are left out. The letters' size leaves room
// for their descenders and ascenders inside the picture's height.
// Drawn at twice the size it is shown at, for the phones' pixel density, by a worker thread: it
// is work long enough to hold up every other call if it ran on the event loop.
export const DRAWING = {
  size: 4,
  noise: 2,
  width: 100,
  height: 38,
  fontSize: 32,
  ignoreChars: '0oO1iIlL',
  background: '#f2f6fc',
}
// A login screen is the first thing a member sees, and its picture is what it waits for: two are
// kept drawn ahead, for two members who open it at once.
const reserve = new CaptchaReserve(() => pool.draw(DRAWING, 2), 2)

/** Captcha drawings asked of the workers and not yet made. */
export function captchaQueue(): number {
  return pool.queued
}

/** Draws four distorted characters as a PNG and remembers the answer for five minutes. */
export async function createCaptcha(db: Db, now: number): Promise<CaptchaPicture> {
  const { text, picture } = await reserve.take()
  const randId = randomBytes(16).toString('hex')
  if (now - (lastPurge.get(db) ?? -Infinity) >= PURGE_EVERY_MS) {
    lastPurge.set(db, now)
    await db.deleteFrom('captchas').where('expires_at', '<=', now).execute()
  }
  await db
    .insertInto('captchas')
    .values({ rand_id: randId, answer: text, expires_at: now + LIFETIME_MS })
    .execute()
  return { picture, randId }
}

/**
 * Uses up the captcha whatever the outcome, so each picture allows one guess. Letter case does not
 * matter: the picture does not show it reliably.
 */
export async function consumeCaptcha(
  db: Db,
  randId: string,
  typed: string,
  now: number,
): Promise<CaptchaCheck> {
  // One statement reads and removes the row, so two logins racing on one picture cannot both pass.
  const row = await db
    .deleteFrom('captchas')
    .where('rand_id', '=', randId)
    .returning(['answer', 'expires_at as expiresAt'])
    .executeTakeFirst()
  if (!row || Number(row.expiresAt) <= now) return 'stale'
  return row.answer.toLowerCase() === typed.trim().toLowerCase() ? 'passed' : 'wrong'
}
