/*
 * Runs createCaptcha on a new database file and expects timerFiresDuring to report true for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { createCaptcha } from './captcha.ts'
import { openDatabase } from './db/database.ts'
import type { Db } from './db/database.ts'
import { timerFiresDuring } from './event-loop-support.ts'
import { tempDir } from './test-support.ts'

let db: Db
// The optional call covers a test that failed before db was set.
afterEach(() => db?.destroy())

describe('captcha drawing', () => {
  it('leaves the event loop free while the picture is drawn', async () => {
    db = await openDatabase(join(tempDir(), 'captcha.db'))
    expect(await timerFiresDuring(() => createCaptcha(db, Date.now()))).toBe(true)
  })
})
