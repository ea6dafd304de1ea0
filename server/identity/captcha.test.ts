import { afterEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { createCaptcha } from './captcha.ts'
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

describe('expired captchas', () => {
  async function stored(): Promise<number> {
    return (await db.selectFrom('captchas').select('rand_id').execute()).length
  }

  it('are removed by a later captcha, at most once a minute', async () => {
    db = await openDatabase(join(tempDir(), 'captcha.db'))
    const start = Date.UTC(2026, 11, 23, 8)
    await createCaptcha(db, start)
    await createCaptcha(db, start + 5 * 60_000)
    expect(await stored()).toBe(1)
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
    expect(Buffer.from(drawn.picture, 'base64').subarray(1, 4).toString()).toBe('PNG')
  })
})
