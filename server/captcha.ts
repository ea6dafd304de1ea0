import type Database from 'better-sqlite3'
import { Resvg } from '@resvg/resvg-js'
import { randomBytes } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import { defineQueries } from './db/database.ts'

const LIFETIME_MS = 5 * 60_000

/** The captcha as the login screen receives it; the answer stays in the database. */
export interface CaptchaPicture {
  picture: string
  randId: string
}

/** How a login attempt's captcha turned out. */
export type CaptchaCheck = 'passed' | 'wrong' | 'stale'

const queries = defineQueries({
  purgeExpired: 'DELETE FROM captchas WHERE expires_at <= @now',
  insert: 'INSERT INTO captchas (rand_id, answer, expires_at) VALUES (@randId, @answer, @expiresAt)',
  find: 'SELECT answer, expires_at AS expiresAt FROM captchas WHERE rand_id = @randId',
  remove: 'DELETE FROM captchas WHERE rand_id = @randId',
})

/** Draws four distorted characters as a PNG and remembers the answer for five minutes. */
export function createCaptcha(db: Database.Database, now: number): CaptchaPicture {
  // Characters that read alike in a distorted picture are left out.
  const { text, data } = svgCaptcha.create({
    size: 4,
    noise: 2,
    width: 100,
    height: 38,
    fontSize: 40,
    ignoreChars: '0oO1iIlL',
    background: '#f2f6fc',
  })
  const png = new Resvg(data).render().asPng()
  const randId = randomBytes(16).toString('hex')
  const q = queries(db)
  db.transaction(() => {
    q.purgeExpired.run({ now })
    q.insert.run({ randId, answer: text, expiresAt: now + LIFETIME_MS })
  })()
  return { picture: png.toString('base64'), randId }
}

/**
 * Uses up the captcha whatever the outcome, so each picture allows one guess. Letter case does not
 * matter: the picture does not show it reliably.
 */
export function consumeCaptcha(
  db: Database.Database,
  randId: string,
  typed: string,
  now: number,
): CaptchaCheck {
  const q = queries(db)
  const row = db.transaction(() => {
    const found = q.find.get({ randId }) as { answer: string; expiresAt: number } | undefined
    if (found) q.remove.run({ randId })
    return found
  })()
  if (!row || row.expiresAt <= now) return 'stale'
  return row.answer.toLowerCase() === typed.trim().toLowerCase() ? 'passed' : 'wrong'
}
