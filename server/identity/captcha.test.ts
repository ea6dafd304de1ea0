/*
 * Checks that captcha drawing leaves the event loop free, that letters are legible and uncut, that
 * expired rows are purged, and that the pool goes on after a failed drawing. The picture tests
 * call captchaSvg directly with a fixed text, while the database tests go through createCaptcha,
 * each on a fresh database held in `db` and closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { createCaptcha, DRAWING } from './captcha.ts'
import { captchaSvg } from './captcha-svg.mjs'
import { CaptchaPool } from './captcha-pool.ts'
import { openDatabase } from '../db/database.ts'
import type { Db } from '../db/database.ts'
import { timerFiresDuring } from '../testing/event-loop-support.ts'
import { tempDir } from '../testing/test-support.ts'

let db: Db
afterEach(() => db?.destroy())

describe('captcha drawing', () => {
  it('leaves the event loop free while the picture is drawn', async () => {
    db = await openDatabase(join(tempDir(), 'captcha.db'))
    expect(await timerFiresDuring(() => createCaptcha(db, Date.now()))).toBe(true)
  })
})

describe('the captcha picture', () => {
  // Relative luminance as WCAG defines it, 0 for black and 1 for white. A short colour is doubled
  // first, so "#abc" is read as "aabbcc".
  function luminance(hex: string): number {
    const full = hex.length === 4 ? [...hex.slice(1)].map(c => c + c).join('') : hex.slice(1)
    const [r, g, b] = [0, 2, 4].map(at => parseInt(full.slice(at, at + 2), 16) / 255)
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
  }

  it.each(['gjpq', 'yQgM', 'HWfk'])('shows "%s" whole, in letters that stand out from the ground', text => {
    const { data } = captchaSvg({ ...DRAWING, noise: 0 }, text)
    const ground = luminance(DRAWING.background)
    const fills = [...data.matchAll(/<path fill="(#[0-9a-f]+)"/gi)].map(match => match[1])
    expect(fills).toHaveLength(4)
    // 4.5 is WCAG's minimum contrast for normal text; the ground is the lighter of the two, so it
    // goes on top.
    for (const fill of fills) expect((ground + 0.05) / (luminance(fill) + 0.05)).toBeGreaterThanOrEqual(4.5)
    // With no noise, anything darker than the ground is a letter: none may reach the top or bottom edge.
    const image = new Resvg(data).render()
    const { width, height, pixels } = image
    // Each pixel takes four bytes, red first. The ground's red is 0xf2, 242, so a value under 200
    // belongs to a letter.
    const darkIn = (row: number) =>
      Array.from({ length: width }, (_, x) => pixels[(row * width + x) * 4]).some(red => red < 200)
    expect([darkIn(0), darkIn(height - 1)]).toEqual([false, false])
    // Guards the edge check above, which a blank picture would pass too.
    expect(Array.from({ length: height }, (_, row) => darkIn(row)).filter(Boolean).length).toBeGreaterThan(10)
  })

  it('refuses a ground that is not a colour', () => {
    expect(() => captchaSvg({ background: '"/><script>' })).toThrow(/not a colour/)
  })
})

describe('expired captchas', () => {
  async function stored(): Promise<number> {
    return (await db.selectFrom('captchas').select('rand_id').execute()).length
  }

  it('are removed by a later captcha, at most once a minute', async () => {
    db = await openDatabase(join(tempDir(), 'captcha.db'))
    const start = Date.UTC(2026, 11, 23, 8)
    await createCaptcha(db, start)
    // The first captcha expires at exactly this moment, and the purge takes `expires_at <= now`,
    // so only the new row is left.
    await createCaptcha(db, start + 5 * 60_000)
    expect(await stored()).toBe(1)
    // Only 30 seconds after the last purge, so none runs. The next call purges the second captcha,
    // a millisecond past its end, and leaves this one and its own.
    await createCaptcha(db, start + 5 * 60_000 + 30_000)
    await createCaptcha(db, start + 10 * 60_000 + 1)
    expect(await stored()).toBe(2)
  })
})

describe('the drawing workers', () => {
  it('answer a drawing that fails with an error, and go on drawing', async () => {
    const pool = new CaptchaPool()
    await expect(pool.draw({ size: 4, background: '"<' }, 1)).rejects.toThrow(/drawing a captcha failed/)
    const drawn = await pool.draw({ size: 4, width: 100, height: 38 }, 1)
    expect(drawn.text).toHaveLength(4)
    // A PNG begins with the byte 0x89 and then the letters "PNG".
    expect(Buffer.from(drawn.picture, 'base64').subarray(1, 4).toString()).toBe('PNG')
  })
})
