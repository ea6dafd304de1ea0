import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { call, envelope, loginAsDemo, tempDir, TEST_KEY } from '../test-support.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import { openDatabase } from './database.ts'
import { seedIfEmpty } from './seed.ts'

function counts(db: Database.Database): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
    ]),
  )
}

describe('schema', () => {
  it('brings a new database to the newest version and leaves it there', () => {
    const db = openDatabase(':memory:')
    const newest = MIGRATIONS[MIGRATIONS.length - 1].version
    expect(db.pragma('user_version', { simple: true })).toBe(newest)
    expect(migrate(db)).toBe(newest)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('runs only the steps a database has not had, each with its version', () => {
    const db = new Database(':memory:')
    migrate(db, [{ version: 1, sql: 'CREATE TABLE a (x)' }])
    migrate(db, [
      { version: 1, sql: 'CREATE TABLE a (x)' },
      { version: 2, sql: 'CREATE TABLE b (x)' },
    ])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(() => migrate(db, [{ version: 3, sql: 'CREATE TABLE c (x); BROKEN' }])).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
    db.close()
  })

  it('rejects steps out of order', () => {
    const db = new Database(':memory:')
    const steps = [
      { version: 2, sql: 'SELECT 1' },
      { version: 1, sql: 'SELECT 1' },
    ]
    expect(() => migrate(db, steps)).toThrow('out of order')
    db.close()
  })
})

describe('seed', () => {
  it('fills an empty database once and never again', () => {
    const db = openDatabase(':memory:')
    expect(seedIfEmpty(db, Date.now())).toBe(true)
    const first = counts(db)
    expect(first).toMatchObject({ members: 6, organizations: 6, dictionaries: 13 })
    expect(first.news).toBeGreaterThanOrEqual(65 + 4 * 5)
    expect(seedIfEmpty(db, Date.now())).toBe(false)
    expect(counts(db)).toEqual(first)
    const openIds = db.prepare('SELECT open_id AS id FROM members').all() as { id: string }[]
    expect(new Set(openIds.map(row => row.id)).size).toBe(6)
    expect(openIds.every(row => /^[A-Za-z0-9_-]{24}$/.test(row.id))).toBe(true)
    db.close()
  })

  it('keeps members, their openIds and sessions in a database file across restarts', async () => {
    const file = join(tempDir(), 'data', 'orvane.db')
    const options = {
      dbFile: file,
      passwordKey: TEST_KEY,
      allowedOrigins: [],
      staticDir: '/nonexistent',
      logger: false,
    }
    const first = buildServer(options)
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    const session = await loginAsDemo(first)
    const openIds = first.db.prepare('SELECT open_id FROM members ORDER BY id').all()
    await first.close()

    const second = buildServer(options)
    expect(second.db.prepare('SELECT open_id FROM members ORDER BY id').all()).toEqual(openIds)
    expect(envelope(await call(second, 'UserService', 'getInfoByid', { query: session })).code).toBe(0)
    await second.close()
  })
})
