import { afterEach, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { createCaptcha } from './captcha.ts'
import { openDatabase } from './db/database.ts'
import { timerFiresDuring } from './event-loop-support.ts'

let db: Database.Database
afterEach(() => db?.close())

describe('captcha drawing', () => {
  it('leaves the event loop free while the picture is drawn', async () => {
    db = openDatabase(':memory:')
    expect(await timerFiresDuring(() => createCaptcha(db, Date.now()))).toBe(true)
  })
})
