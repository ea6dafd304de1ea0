import { describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { hashPassword, hashToken } from '../identity/passwords.ts'
import {
  call,
  emptyDatabase,
  ENGINES,
  envelope,
  loginAsDemo,
  tempDir,
  TEST_KEY,
} from '../testing/test-support.ts'
import type { Engine } from '../testing/test-support.ts'
import { openDatabase } from './database.ts'
import type { Db } from './database.ts'
import { isPostgres } from './engine.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import { prepareDemo, seedIfEmpty } from '../demo/seed.ts'

const options = {
  passwordKey: TEST_KEY,
  allowedOrigins: [],
  staticDir: '/nonexistent',
  logger: false,
  prepare: prepareDemo,
}

async function counts(db: Db): Promise<Record<string, number>> {
  const tables = await db.introspection.getTables()
  const entries = await Promise.all(
    tables.map(async ({ name }) => {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(db)
      return [name, Number(rows[0].n)] as const
    }),
  )
  return Object.fromEntries(entries)
}

async function applied(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
  return rows.map(row => row.name)
}

// Each test gets an empty database of its engine and the database opened on it, migrated.
async function opened(engine: Engine): Promise<{ db: Db; done(): Promise<void> }> {
  const empty = await emptyDatabase(engine)
  const db = await openDatabase(empty.target)
  return {
    db,
    async done() {
      await db.destroy()
      await empty.drop()
    },
  }
}

describe.each(ENGINES)('schema on %s', engine => {
  it('brings a new database to the newest step and leaves it there', async () => {
    const { db, done } = await opened(engine)
    expect(isPostgres(db)).toBe(engine === 'postgres')
    expect(await applied(db)).toEqual(Object.keys(MIGRATIONS).sort())
    expect(await migrate(db)).toEqual([])
    await done()
  })

  it('runs a step that sorts before one already run, and rolls a failing step back whole', async () => {
    const { db, done } = await opened(engine)
    const later = {
      ...MIGRATIONS,
      '0000-early': { up: (d: Db) => d.schema.createTable('early').addColumn('x', 'text').execute() },
    }
    expect(await migrate(db, later)).toEqual(['0000-early'])
    const broken = {
      ...later,
      '9999-broken': {
        async up(d: Db) {
          await d.schema.createTable('half').addColumn('x', 'text').execute()
          await sql`BROKEN`.execute(d)
        },
      },
    }
    await expect(migrate(db, broken)).rejects.toThrow('step 9999-broken failed: ')
    const names = (await db.introspection.getTables()).map(table => table.name)
    expect(names).toContain('early')
    expect(names).not.toContain('half')
    expect(await applied(db)).not.toContain('9999-broken')
    await done()
  })

  it('numbers new rows after the seeded ids and sorts texts by code point', async () => {
    const { db, done } = await opened(engine)
    await seedIfEmpty(db, Date.now())
    const added = await db
      .insertInto('news')
      .values({ org_id: 100, column_id: '9', title: 'b', issue_date: '2026-12-10' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { max } = await db
      .selectFrom('news')
      .select(eb => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow()
    expect(added.id).toBe(max)
    const dates = ['2026-12-10 08:00:00', '2026-12-1', 'B', 'a', '党', '2026-12-10']
    await db
      .insertInto('news')
      .values(dates.map(issue_date => ({ org_id: 100, column_id: '8', title: 't', issue_date })))
      .execute()
    const sorted = await db
      .selectFrom('news')
      .select('issue_date')
      .where('column_id', '=', '8')
      .orderBy('issue_date')
      .execute()
    expect(sorted.map(row => row.issue_date)).toEqual([...dates].sort())
    await done()
  })
})

describe('a SQLite file', () => {
  it('that is no database stops the opening with its name and the reason', async () => {
    const file = join(tempDir(), 'orvane.db')
    writeFileSync(file, 'not a database, only text that happens to be in the way'.repeat(100))
    await expect(openDatabase(file)).rejects.toThrow(
      `cannot open the SQLite file ${file}: file is not a database`,
    )
  })

  it('is opened in WAL mode with foreign keys on', async () => {
    const db = await openDatabase(join(tempDir(), 'orvane.db'))
    const journal = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db)
    const keys = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db)
    expect([journal.rows[0].journal_mode, keys.rows[0].foreign_keys]).toEqual(['wal', 1])
    await db.destroy()
  })

  it('adopts a file made before the migrator, keeping its members and their sessions', async () => {
    const file = join(tempDir(), 'orvane.db')
    const old = new SQLite(file)
    old.pragma('journal_mode = WAL')
    old.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'schema-before-migrator.sql'), 'utf8'))
    old.pragma('user_version = 1')
    old.exec(`INSERT INTO organizations (id, name, organcode, serverid, kind) VALUES (7, '老支部', 'OLD1', '9', 'branch');
              INSERT INTO roles (id, name) VALUES (3, '党员');`)
    const { salt, hash } = hashPassword('old-password')
    old
      .prepare(
        `INSERT INTO members (id, login_name, name, sex, org_id, current_role_id, password_salt, password_hash, open_id)
         VALUES (42, 'old', '老党员', '女', 7, 3, ?, ?, 'old-open-id')`,
      )
      .run(salt, hash)
    old.prepare('INSERT INTO member_roles (member_id, role_id, org_id) VALUES (42, 3, 7)').run()
    old
      .prepare('INSERT INTO sessions (token_hash, member_id, role_id, expires_at) VALUES (?, 42, 3, ?)')
      .run(hashToken('a-token-from-before'), Date.now() + 3_600_000)
    old.close()

    const app = await buildServer({ ...options, dbFile: file })
    expect(await applied(app.db)).toEqual(Object.keys(MIGRATIONS).sort())
    const reply = envelope(
      await call(app, 'UserService', 'getInfoByid', { query: { SignToken: 'a-token-from-before' } }),
    )
    expect(reply.data).toMatchObject({ info: [{ userId: '42', userName: '老党员', organName: '老支部' }] })
    expect(await counts(app.db)).toMatchObject({ members: 1, sessions: 1, organizations: 1, news: 0 })
    await app.close()
  })
})

describe.each(ENGINES)('seed on %s', engine => {
  it('fills an empty database once and never again', async () => {
    const { db, done } = await opened(engine)
    expect(await seedIfEmpty(db, Date.now())).toBe(true)
    const first = await counts(db)
    expect(first).toMatchObject({ members: 36, organizations: 7, dictionaries: 13 })
    expect(first.news).toBeGreaterThanOrEqual(65 + 4 * 5)
    expect(await seedIfEmpty(db, Date.now())).toBe(false)
    expect(await counts(db)).toEqual(first)
    const openIds = await db.selectFrom('members').select('open_id as id').execute()
    expect(new Set(openIds.map(row => row.id)).size).toBe(36)
    expect(openIds.every(row => /^[A-Za-z0-9_-]{24}$/.test(row.id))).toBe(true)
    await done()
  })

  it('is left to the entry point: a server built with nothing to prepare starts on an empty database', async () => {
    const empty = await emptyDatabase(engine)
    const { prepare: _demo, ...bare } = options
    const app = await buildServer({ ...bare, ...empty.target })
    expect(await counts(app.db)).toMatchObject({ members: 0, organizations: 0, news: 0, dictionaries: 0 })
    expect(await applied(app.db)).toEqual(Object.keys(MIGRATIONS).sort())
    await app.close()
    await empty.drop()
  })
})

describe('restarts', () => {
  it('keeps members, their openIds and sessions in a database file across restarts', async () => {
    const file = join(tempDir(), 'data', 'orvane.db')
    const first = await buildServer({ ...options, dbFile: file })
    const session = await loginAsDemo(first)
    const openIds = await first.db.selectFrom('members').select('open_id').orderBy('id').execute()
    await first.close()

    const second = await buildServer({ ...options, dbFile: file })
    expect(await second.db.selectFrom('members').select('open_id').orderBy('id').execute()).toEqual(openIds)
    expect(envelope(await call(second, 'UserService', 'getInfoByid', { query: session })).code).toBe(0)
    await second.close()
  })
})
