/*
 * Tests backup and restore end to end: the command runs as a child process on databases that
 * servers in this process have filled, and the outcome is read back from the databases and folders
 * themselves. The copy tests run once per engine, the spoiled copies are SQLite ones, and the last
 * test calls keepNewest directly. The variables app and drops hold what a test has opened, and
 * afterEach clears them, so a helper that opens a server or a database must register it there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { buildServer } from '../app.ts'
import {
  emptyDatabase,
  ENGINES,
  envelope,
  loginAsDemo,
  targetOf,
  tempDir,
  TEST_KEY,
  testServer,
} from '../testing/test-support.ts'
import type { Engine } from '../testing/test-support.ts'
import { sql } from 'kysely'
import { openDatabase } from './database.ts'
import type { DatabaseTarget } from './database.ts'
import { copyName, keepNewest } from './backup.ts'
import type { Manifest } from './backup.ts'

// The command as an operator runs it, in a process of its own beside the running server.
function command(
  args: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; output: string }> {
  // A refusal resolves with its status, so tests can assert on it; only a child that fails to
  // start or run rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'backup-command.ts'), ...args],
      {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    // Both streams go into one text, because the command prints success on stdout and refusals on
    // stderr.
    let output = ''
    child.stdout.on('data', chunk => (output += String(chunk)))
    child.stderr.on('data', chunk => (output += String(chunk)))
    child.once('error', reject)
    // Unlike 'exit', 'close' comes after both pipes have ended, so the output is complete here.
    child.once('close', status => resolve({ status, output: output.trim() }))
  })
}

function databaseEnv(target: DatabaseTarget): Record<string, string> {
  return target.databaseUrl ? { ORVANE_DATABASE_URL: target.databaseUrl } : { ORVANE_DB: target.dbFile }
}

/**
 * Reads the captcha ids with the plain drivers. The SQLite file is opened read-only, so looking at
 * it cannot change what a test checks next.
 */
async function randIdsIn(target: DatabaseTarget): Promise<Set<string>> {
  if (target.databaseUrl) {
    const client = new pg.Client({ connectionString: target.databaseUrl })
    await client.connect()
    try {
      const { rows } = await client.query<{ rand_id: string }>('SELECT rand_id FROM captchas')
      return new Set(rows.map(row => row.rand_id))
    } finally {
      await client.end()
    }
  }
  const database = new SQLite(target.dbFile, { readonly: true })
  try {
    const rows = database.prepare('SELECT rand_id FROM captchas').all() as { rand_id: string }[]
    return new Set(rows.map(row => row.rand_id))
  } finally {
    database.close()
  }
}

const SERVER = { passwordKey: TEST_KEY, allowedOrigins: [], staticDir: '/nonexistent', logger: false }

/**
 * Gives each table's rows as sorted JSON texts, so two databases compare equal whatever order
 * their rows come back in. The kysely_ tables are left out: a PostgreSQL restore runs the schema
 * steps again instead of copying those rows, so their times differ.
 */
async function everyRow(target: DatabaseTarget): Promise<Record<string, string[]>> {
  const db = await openDatabase(target)
  try {
    const tables = (await db.introspection.getTables())
      .map(table => table.name)
      .filter(name => !name.startsWith('kysely_'))
      .sort()
    const entries = await Promise.all(
      tables.map(async name => {
        const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)
        // A Buffer turns into the list of its bytes here, so binary values are compared byte for
        // byte.
        return [name, rows.map(row => JSON.stringify(row)).sort()] as const
      }),
    )
    return Object.fromEntries(entries)
  } finally {
    await db.destroy()
  }
}

let app: FastifyInstance | undefined
const drops: (() => Promise<void>)[] = []
afterEach(async () => {
  await app?.close()
  app = undefined
  // splice(0) empties the list as it hands the drops over, so none runs again after a later test.
  for (const drop of drops.splice(0)) await drop()
})

async function serverOn(engine: Engine): Promise<{ app: FastifyInstance; target: DatabaseTarget }> {
  // A clock that stands still: no captcha expires, so every one acknowledged stays in the table.
  app = await testServer({ engine, captchasPerMinute: 100_000, now: () => Date.UTC(2027, 0, 4) })
  const target = targetOf(app)
  return { app, target }
}

async function restoredTarget(engine: Engine): Promise<DatabaseTarget> {
  const empty = await emptyDatabase(engine)
  // Registered before the target is handed out, so the database is dropped even when the test
  // fails midway.
  drops.push(empty.drop)
  return empty.target
}

describe.each(ENGINES)('a copy of a %s database', { timeout: 120_000 }, engine => {
  it('made while members write holds every write acknowledged before it, and restores whole', async () => {
    const { app, target } = await serverOn(engine)
    const backupDir = tempDir()
    const filesDir = tempDir()
    mkdirSync(join(filesDir, 'uploads'))
    writeFileSync(join(filesDir, 'uploads', 'a.png'), 'picture')
    // Each writer's captchas in the order the server acknowledged them.
    const writers: string[][] = [[], [], [], []]
    // Each writer reads this flag before a request. Clearing it lets the request in flight finish
    // and be noted, and then load settles.
    let writing = true
    const load = writers.map(async acknowledged => {
      while (writing) {
        const reply = envelope(await app.inject({ url: '/qel/code?ACCESS_TYPE=Android' }))
        // Noted only once the reply is in, so an id in these lists is one the server has
        // acknowledged.
        acknowledged.push((reply.data as { randId: string }).randId)
      }
    })
    // Four writers with five ids each put at least 20 ids in before, and the load is well under
    // way when the copy starts.
    while (writers.some(acknowledged => acknowledged.length < 5)) await new Promise(r => setTimeout(r, 20))
    // flat() makes a new array, so ids acknowledged later do not slip into before.
    const before = writers.flat()
    const backup = await command(['backup'], {
      ...databaseEnv(target),
      ORVANE_BACKUP_DIR: backupDir,
      ORVANE_FILES_DIR: filesDir,
    })
    // Counted before the writers stop. Zero would mean that nothing was acknowledged while the
    // copy was made, and the test would show nothing about concurrent writes.
    const during = writers.flat().length - before.length
    writing = false
    await Promise.all(load)
    expect(backup).toMatchObject({ status: 0, output: expect.stringMatching(/^Orvane wrote a copy to /) })
    expect(during).toBeGreaterThan(0)
    const [copy] = readdirSync(backupDir)
    expect(copy).toMatch(/^orvane-\d{8}T\d{9}Z$/)

    const restored = await restoredTarget(engine)
    const restoredFiles = join(tempDir(), 'files')
    const restore = await command(['restore', join(backupDir, copy!)], {
      ...databaseEnv(restored),
      ORVANE_FILES_DIR: restoredFiles,
    })
    expect(restore).toMatchObject({ status: 0 })
    const found = await randIdsIn(restored)
    expect(before.filter(id => !found.has(id))).toEqual([])
    // One moment's state: what each writer has in the copy is the start of what it wrote.
    for (const acknowledged of writers) {
      // If a writer has six ids and four are in the copy, the first four must be there and the
      // last two absent. A gap fails: with ids 1, 2 and 4 present, kept is 3 and slice(0, 3)
      // includes the absent id 3.
      const kept = acknowledged.filter(id => found.has(id)).length
      expect(acknowledged.slice(0, kept).every(id => found.has(id))).toBe(true)
      expect(acknowledged.slice(kept).some(id => found.has(id))).toBe(false)
    }
    expect(readFileSync(join(restoredFiles, 'uploads', 'a.png'), 'utf8')).toBe('picture')

    // The restored database serves: its ids go on after the restored rows.
    const again = await buildServer({ ...restored, ...SERVER })
    try {
      expect((await loginAsDemo(again)).SignToken).toBeTruthy()
    } finally {
      await again.close()
    }
  })

  it('replaces a database that holds data only when forced, and leaves it alone otherwise', async () => {
    const { target } = await serverOn(engine)
    const backupDir = tempDir()
    expect(await command(['backup'], { ...databaseEnv(target), ORVANE_BACKUP_DIR: backupDir })).toMatchObject(
      {
        status: 0,
      },
    )
    const copy = join(backupDir, readdirSync(backupDir)[0]!)
    const other = await restoredTarget(engine)
    const otherServer = await buildServer({ ...other, ...SERVER })
    // This id marks the target's old contents: it must outlive the refusal and be gone after the
    // forced restore.
    const captcha = envelope(await otherServer.inject({ url: '/qel/code' })).data as { randId: string }
    // Closed first, so that the restore has the target database to itself.
    await otherServer.close()

    const refused = await command(['restore', copy], databaseEnv(other))
    expect(refused.status).toBe(1)
    expect(refused.output).toMatch(
      /^Orvane cannot restore: .* is not empty; give --force to replace what it holds$/,
    )
    expect(await randIdsIn(other)).toContain(captcha.randId)

    expect(await command(['restore', copy, '--force'], databaseEnv(other))).toMatchObject({ status: 0 })
    expect(await randIdsIn(other)).not.toContain(captcha.randId)
    expect(await randIdsIn(other)).toEqual(await randIdsIn(target))
    // Every row of every table, each column as it was: hashes and salts in bytes, times, texts.
    expect(await everyRow(other)).toEqual(await everyRow(target))
  })
})

describe('a copy that cannot be trusted', { timeout: 60_000 }, () => {
  // Must be set before spoil runs, since the spoil functions read it when called.
  let copy: string
  async function freshCopy(): Promise<string> {
    const { target } = await serverOn('sqlite')
    const backupDir = tempDir()
    await command(['backup'], { ...databaseEnv(target), ORVANE_BACKUP_DIR: backupDir })
    return join(backupDir, readdirSync(backupDir)[0]!)
  }
  // Returns the edit as a function because the table below is built before any test runs, when
  // there is no copy yet.
  const editManifest = (edit: (manifest: Manifest) => void) => () => {
    const file = join(copy, 'manifest.json')
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest
    edit(manifest)
    writeFileSync(file, JSON.stringify(manifest))
  }

  it.each([
    {
      name: 'a changed byte in the database',
      spoil: () => {
        const file = join(copy, 'database.sqlite')
        const bytes = readFileSync(file)
        // XOR with 0xff flips all eight bits, so the byte surely changes while the file's length
        // stays. The size check passes and the checksum has to catch it.
        bytes[bytes.length - 100] ^= 0xff
        writeFileSync(file, bytes)
      },
      reason: 'the copy is damaged: database.sqlite does not match its checksum',
    },
    {
      name: 'no manifest',
      spoil: () => rmSync(join(copy, 'manifest.json')),
      reason: 'is not a copy made by npm run backup: it has no manifest.json',
    },
    {
      name: 'a file outside the copy',
      spoil: editManifest(manifest => {
        // The spread keeps a valid size and checksum, so the '..' parts of the path are all that
        // is wrong with the entry.
        manifest.files.push({ ...manifest.database, path: 'files/../../etc/passwd' })
      }),
      reason: 'is not a copy made by npm run backup: its manifest is malformed',
    },
    {
      name: 'a schema step of a newer release',
      spoil: editManifest(manifest => {
        // The checksums cover the database and the uploaded files but not the manifest, so this
        // edit gets as far as the check of the steps.
        manifest.steps.push('2099-01-01-future')
      }),
      reason:
        'the copy was made by a newer Orvane: its schema has step 2099-01-01-future, which this server does not know',
    },
  ])('is refused before anything is written, for $name', async ({ spoil, reason }) => {
    copy = await freshCopy()
    spoil()
    const target = join(tempDir(), 'restored.db')
    const restore = await command(['restore', copy], { ORVANE_DB: target })
    expect(restore.status).toBe(1)
    expect(restore.output).toContain(reason)
    // restoreSqlite creates the file just by opening it, so its absence shows that the refusal
    // came earlier.
    expect(existsSync(target)).toBe(false)
  })

  it('of the other engine is refused', async () => {
    copy = await freshCopy()
    const other = await restoredTarget('postgres')
    const restore = await command(['restore', copy], databaseEnv(other))
    // The copy itself is whole, so checkBackup passes and the comparison of engines refuses it.
    // The exact match also shows that nothing else was printed.
    expect(restore.output).toBe(
      'Orvane cannot restore: the copy is of a SQLite database, and the server is set to use PostgreSQL',
    )
  })
})

describe('the copies kept', () => {
  it('are the newest ones, and nothing else in the folder is touched', async () => {
    const dir = tempDir()
    // The first name is orvane-20270101T000000000Z; the fixed width makes the order of names the
    // order of days.
    const names = [1, 2, 3, 4].map(day => copyName(new Date(Date.UTC(2027, 0, day))))
    // The last two names do not fit the pattern of a copy's name, so they neither count towards
    // the two kept nor get removed.
    for (const name of [...names, '.partial-x', 'notes']) mkdirSync(join(dir, name))
    // The result lists what was removed, oldest first: four copies less two kept leaves the first
    // two.
    expect(await keepNewest(dir, 2)).toEqual(names.slice(0, 2))
    expect(readdirSync(dir).sort()).toEqual(['.partial-x', ...names.slice(2), 'notes'].sort())
  })
})
