import { afterEach, describe, expect, inject, it } from 'vitest'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import SQLite from 'better-sqlite3'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db/database.ts'
import { MIGRATIONS } from './db/migrations.ts'
import { postgresOf, testServer } from './testing/test-support.ts'
import type { FastifyInstance } from 'fastify'

const SECRET = 's3cret-pw'

async function closedPort(): Promise<number> {
  return new Promise(resolve => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

interface Started {
  code: number | null
  stdout: string
  stderr: string
}

const children = new Set<ChildProcess>()

// Runs the real start script until it exits, or until it says it is running (then stops it).
function start(env: Record<string, string>): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.add(child)
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', chunk => {
      stdout += String(chunk)
      if (stdout.includes('Orvane is running')) child.kill('SIGTERM')
    })
    child.stderr.on('data', chunk => (stderr += String(chunk)))
    child.once('error', reject)
    child.once('close', code => {
      children.delete(child)
      resolve({ code, stdout, stderr })
    })
  })
}

let app: FastifyInstance | undefined
afterEach(async () => {
  for (const child of children) child.kill('SIGKILL')
  await app?.close()
  app = undefined
})

describe('a PostgreSQL database that cannot be opened', () => {
  it.each([
    {
      name: 'nothing listening',
      url: async () => `postgres://orvane:${SECRET}@127.0.0.1:${await closedPort()}/orvane`,
      reason: /ECONNREFUSED/,
    },
    {
      name: 'a wrong password',
      url: async () => `${inject('postgres').serverUrl.replace(/:[^:@]*@/, `:${SECRET}@`)}/postgres`,
      reason: /password authentication failed/,
    },
    {
      name: 'a database that does not exist',
      url: async () => `${inject('postgres').serverUrl}/no_such_database`,
      reason: /database "no_such_database" does not exist/,
    },
  ])('is refused at opening with its place and the reason, for $name', async ({ url, reason }) => {
    const databaseUrl = await url()
    const place = new URL(databaseUrl)
    const opening = openDatabase({ dbFile: '', databaseUrl })
    await expect(opening).rejects.toThrow(
      `cannot open PostgreSQL at 127.0.0.1:${place.port}${place.pathname}: `,
    )
    await expect(opening).rejects.toThrow(reason)
    await expect(opening).rejects.not.toThrow(SECRET)
    await expect(opening).rejects.not.toThrow(new URL(inject('postgres').serverUrl).password)
  })
})

// A process of its own takes a while to start on a busy machine.
describe('the start script', { timeout: 60_000 }, () => {
  it('stops with one line when the database has a step of a newer release, and leaves it as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-start-'))
    try {
      const dbFile = join(dir, 'orvane.db')
      const db = await openDatabase(dbFile)
      await db
        .insertInto('kysely_migration' as never)
        .values({ name: '2099-01-01-later', timestamp: new Date().toISOString() } as never)
        .execute()
      await db.destroy()
      const started = await start({ ORVANE_DB: dbFile })
      expect(started.code).toBe(1)
      expect(started.stdout).toBe('')
      expect(started.stderr.trim().split('\n')).toEqual([
        `Orvane cannot start: the SQLite file ${dbFile}: its schema is newer than this server: it has step 2099-01-01-later, which this release does not know; start a release of Orvane that has it, or a newer one`,
      ])
      const after = await openDatabase(dbFile).catch((error: Error) => error)
      expect(String(after)).toContain('its schema is newer than this server')
      const raw = new SQLite(dbFile, { readonly: true })
      try {
        expect(raw.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 0 })
      } finally {
        raw.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stops with one line naming the place and the reason when the database is unreachable', async () => {
    const port = await closedPort()
    const started = await start({
      ORVANE_DATABASE_URL: `postgres://orvane:${SECRET}@127.0.0.1:${port}/orvane`,
    })
    expect(started.code).not.toBe(0)
    expect(started.stderr.trim().split('\n')).toEqual([
      `Orvane cannot start: cannot open PostgreSQL at 127.0.0.1:${port}/orvane: connect ECONNREFUSED 127.0.0.1:${port}`,
    ])
    expect(started.stdout + started.stderr).not.toContain(SECRET)
  })

  it('prints one banner with the whole addresses, the demo logins and the file, and no request lines', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-start-'))
    try {
      const dbFile = join(dir, 'orvane.db')
      const started = await start({ ORVANE_DB: dbFile, PORT: String(await closedPort()) })
      const lines = started.stdout.trim().split('\n')
      expect(lines[0]).toBe('Orvane is running.')
      expect(lines[1]).toMatch(/^ {2}App: {10}http:\/\/localhost:\d+\/$/)
      expect(lines[2]).toMatch(/^ {2}Demo member: {2}http:\/\/localhost:\d+\/#\/agents\/[\w-]{20,}$/)
      expect(lines[4]).toMatch(/^ {2}Console: {6}http:\/\/localhost:\d+\/admin\/$/)
      expect([lines[3], ...lines.slice(5)]).toEqual([
        '  Demo login:   user name "demo", password "orvane2026"',
        '  Org admin:    user name "admin", password "admin@2026"',
        '  Branch admin: user name "branch1", password "branch1@2026"',
        `  Database:     SQLite file ${dbFile}`,
        `  Schema:       brought up to date (${Object.keys(MIGRATIONS).length} steps run)`,
      ])
      expect(started.stdout + started.stderr).not.toContain('127.0.0.1')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('names the engine it opened, without the password', async () => {
    app = await testServer({ engine: 'postgres' })
    const { url, name } = postgresOf(app)
    const started = await start({ ORVANE_DATABASE_URL: url })
    const place = new URL(url)
    expect(started.stdout).toContain(`  Database:     PostgreSQL at 127.0.0.1:${place.port}/${name}\n`)
    expect(started.stdout).toContain('  Schema:       up to date\n')
    expect(started.stdout + started.stderr).not.toContain(decodeURIComponent(place.password))
  })
})
