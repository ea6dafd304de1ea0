/*
 * Starts servers on fresh databases and checks what the health routes report while migrations run,
 * fail or are refused, while a stop is under way and while the database is cut off. Most tests
 * build the server in this process and call it through inject; the drain test goes over real
 * sockets, and the last one starts three child processes on one database. Servers and databases to
 * clean up are collected in two shared lists that are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Migration } from 'kysely'
import { openServer } from './app.ts'
import { openDatabase } from './db/database.ts'
import type { Db } from './db/database.ts'
import { MIGRATIONS } from './db/migrations.ts'
import { prepareDemo } from './demo/seed.ts'
import { listen } from './edge/listen.ts'
import {
  emptyDatabase,
  ENGINES,
  envelope,
  postgresOf,
  tempDir,
  TEST_KEY,
  testServer,
} from './testing/test-support.ts'
import type { Engine } from './testing/test-support.ts'

const OPTIONS = { passwordKey: TEST_KEY, allowedOrigins: [], staticDir: '/nonexistent', logger: false }

const apps: FastifyInstance[] = []
const drops: (() => Promise<void>)[] = []
// Servers close before their databases are dropped, because PostgreSQL can refuse to drop a
// database that still has connections. splice(0) empties each list as it hands the items over, so
// nothing is closed or dropped again after the next test.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const drop of drops.splice(0)) await drop()
})

/**
 * Registers the drop before handing out the target, so the database goes away even if the test
 * fails later.
 */
async function empty(engine: Engine) {
  const database = await emptyDatabase(engine)
  drops.push(database.drop)
  return database.target
}

/**
 * Sorted, so that two listings compare equal whatever order the database reports its tables in.
 */
async function tableNames(db: Db): Promise<string[]> {
  return (await db.introspection.getTables()).map(table => table.name).sort()
}

/**
 * inject passes the request to Fastify without a listening port, so a server can be probed before
 * it listens anywhere.
 */
const probe = async (app: FastifyInstance, url: string) => {
  const reply = await app.inject({ url })
  return { status: reply.statusCode, body: reply.body }
}

describe.each(ENGINES)('a server starting on %s', engine => {
  it('is alive at once, and ready only once its migrations have run', { timeout: 60_000 }, async () => {
    let finish: (() => void) | undefined
    // Holds the migration run open: the step's promise settles when the test calls finish, and
    // finish is set at the moment the step is entered.
    const slow: Migration = { up: () => new Promise<void>(resolve => (finish = resolve)) }
    const opened = await openServer({
      ...(await empty(engine)),
      ...OPTIONS,
      migrations: { ...MIGRATIONS, '9999-slow': slow },
      prepare: prepareDemo,
    })
    apps.push(opened.app)
    // Not awaited here, since the start cannot settle before finish is called further down.
    const starting = opened.start()
    // Once finish is set, the run has reached the slow step. The wait ends before the test's own
    // 60 seconds, so a step never reached is reported as this expectation failing.
    await vi.waitFor(() => expect(finish).not.toBe(undefined), { timeout: 50_000, interval: 20 })
    expect(await probe(opened.app, '/healthz')).toEqual({ status: 200, body: 'ok' })
    expect(await probe(opened.app, '/readyz')).toEqual({ status: 503, body: 'starting' })
    // The tables are not there yet: the routes wait with the rest.
    expect(envelope(await opened.app.inject({ url: '/qel/code' }))).toEqual({
      code: '0991',
      msg: '服务器异常',
    })
    expect((await opened.app.inject({ url: '/admin/' })).statusCode).toBe(503)

    finish?.()
    // The expected names are sorted and compared as a list, so the order of the steps is checked
    // along with their names.
    expect((await starting).stepsRun).toEqual([...Object.keys(MIGRATIONS), '9999-slow'].sort())
    expect(await probe(opened.app, '/readyz')).toEqual({ status: 200, body: 'ready' })
    expect(envelope(await opened.app.inject({ url: '/qel/code' })).code).toBe(0)
  })

  it('stops at a failing step with the database as it was', async () => {
    const target = await empty(engine)
    const db = await openDatabase(target)
    // Taken before the server is opened and compared after the failed start, so half_made or any
    // other table left behind would show.
    const before = await tableNames(db)
    await db.destroy()
    // Creates a table first and then fails on a missing column, so there is already something to
    // undo when the error comes.
    const broken: Migration = {
      async up(d: Db) {
        await d.schema.createTable('half_made').addColumn('x', 'text').execute()
        await sql`SELECT no_such_column FROM members`.execute(d)
      },
    }
    // The spy wraps the real seeding, so calls can be counted without changing what a call would
    // do.
    const prepare = vi.fn(prepareDemo)
    const opened = await openServer({
      ...target,
      ...OPTIONS,
      migrations: { ...MIGRATIONS, '9999-broken': broken },
      prepare,
    })
    apps.push(opened.app)
    await expect(opened.start()).rejects.toThrow(/^cannot bring .* up to date: step 9999-broken failed: /)
    expect(prepare).not.toHaveBeenCalled()
    expect(await probe(opened.app, '/readyz')).toEqual({ status: 503, body: 'starting' })
    expect(await tableNames(opened.app.db)).toEqual(before)
  })

  it('refuses a database that a newer release has migrated, and writes nothing', async () => {
    const target = await empty(engine)
    const db = await openDatabase(target)
    // Puts a step name this server does not have into Kysely's own record of finished migrations.
    // The casts are needed because that table is not part of the typed schema.
    await db
      .insertInto('kysely_migration' as never)
      .values({ name: '2099-01-01-later', timestamp: new Date().toISOString() } as never)
      .execute()
    await db.destroy()
    const prepare = vi.fn(prepareDemo)
    const opened = await openServer({ ...target, ...OPTIONS, prepare })
    apps.push(opened.app)
    // A string given to toThrow may match anywhere in the message, so the part that names the
    // database is left open.
    await expect(opened.start()).rejects.toThrow(
      ': its schema is newer than this server: it has step 2099-01-01-later, which this release does not know; start a release of Orvane that has it, or a newer one',
    )
    expect(prepare).not.toHaveBeenCalled()
    const { count } = await opened.app.db
      .selectFrom('members')
      .select(eb => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver returns a count as a string, whatever the type parameter says; Number
    // makes both engines compare alike.
    expect(Number(count)).toBe(0)
  })

  it('is no longer ready once its stop has begun', async () => {
    const app = await testServer({ engine })
    const server = await listen(app, { port: 0, host: '127.0.0.1' })
    expect(await probe(app, '/readyz')).toEqual({ status: 200, body: 'ready' })
    // The promise is kept and awaited later, so that the probe runs while the stop is still under
    // way.
    const stopping = server.stop()
    expect(await probe(app, '/readyz')).toEqual({ status: 503, body: 'stopping' })
    await stopping
  })
})

describe('a server told to stop with a drain time', () => {
  it('goes on serving, not ready, for that time, then closes', async () => {
    const app = await testServer()
    apps.push(app)
    // Port 0 lets the system pick a free port, read back from the server. The 3000 ms must outlast
    // the three requests below.
    const server = await listen(app, { port: 0, host: '127.0.0.1', drainMs: 3000 })
    const base = `http://127.0.0.1:${server.port}`
    const stopping = server.stop()
    const [ready, alive, captcha] = await Promise.all([
      fetch(`${base}/readyz`),
      fetch(`${base}/healthz`),
      fetch(`${base}/qel/code`),
    ])
    expect([ready.status, await ready.text(), alive.status]).toEqual([503, 'stopping', 200])
    expect(((await captcha.json()) as { code: unknown }).code).toBe(0)
    await stopping
    // fetch resolves for an answer of any status, so a rejection here means the port no longer
    // answers at all.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow()
  })
})

describe('a server whose PostgreSQL stops answering', () => {
  it('is alive and not ready until the database is back', async () => {
    const app = await testServer({ engine: 'postgres' })
    apps.push(app)
    const { name, admin } = postgresOf(app)
    // The name is one the test support made of hex digits.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
    // Barring connections stops new sessions but leaves open ones alone, so those are ended too.
    // In the other order the server could reconnect in between.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
    expect(await probe(app, '/healthz')).toEqual({ status: 200, body: 'ok' })
    expect(await probe(app, '/readyz')).toEqual({ status: 503, body: 'database unavailable' })
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
    // As a balancer polls: a connection the database cut may fail one more call before it is replaced.
    await vi.waitFor(async () => expect(await probe(app, '/readyz')).toEqual({ status: 200, body: 'ready' }))
  })
})

/**
 * `running` settles once: with the output so far when the schema line appears, or with an error if
 * the process closes first.
 */
interface Child {
  process: ChildProcess
  output: () => string
  running: Promise<string>
}

// The real start script, as systemd or an operator runs it; resolves with its banner.
function startProcess(env: Record<string, string>): Child {
  // The caller's variables are spread last, so they win over the inherited ones and over the
  // defaults for port and host.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const running = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', chunk => {
      output += String(chunk)
      // Tests everything gathered so far, as one line may arrive in two chunks, and waits for the
      // line break so the value is whole. Callers also read the App line from this text, so it has
      // to be printed by then.
      if (/ {2}Schema: +.+\n/.test(output)) resolve(output)
    })
    child.stderr.on('data', chunk => (output += String(chunk)))
    // close comes after the output streams have ended, so the error carries all of it. After the
    // banner has resolved the promise, this has no effect.
    child.once('close', () => reject(new Error(`the server stopped:\n${output}`)))
  })
  return { process: child, output: () => output, running }
}

describe.each(ENGINES)('three server processes started at once on one new %s database', engine => {
  it('migrate and seed it once between them, and all three serve', { timeout: 120_000 }, async () => {
    const target = engine === 'postgres' ? await empty('postgres') : { dbFile: join(tempDir(), 'shared.db') }
    const env: Record<string, string> = target.databaseUrl
      ? { ORVANE_DATABASE_URL: target.databaseUrl }
      : { ORVANE_DB: target.dbFile }
    const children = [1, 2, 3].map(() => startProcess(env))
    try {
      const banners = await Promise.all(children.map(child => child.running))
      // Which process does the work is a matter of timing, so the three answers are sorted:
      // "brought" comes before "up".
      const schemas = banners.map(banner => / {2}Schema: +(.+)\n/.exec(banner)?.[1]).sort()
      expect(schemas).toEqual([
        `brought up to date (${Object.keys(MIGRATIONS).length} steps run)`,
        'up to date',
        'up to date',
      ])
      for (const banner of banners) {
        const base = `http://127.0.0.1:${/App: +http:\/\/localhost:(\d+)\//.exec(banner)?.[1]}`
        expect((await fetch(`${base}/readyz`)).status).toBe(200)
        const captcha = (await (await fetch(`${base}/qel/code`)).json()) as { code: unknown }
        expect(captcha.code).toBe(0)
      }
      const db = await openDatabase(target)
      try {
        const { count } = await db
          .selectFrom('members')
          .select(eb => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow()
        // Counted after all three are up, so members added by a second seeding would show.
        expect(Number(count)).toBe(36)
      } finally {
        await db.destroy()
      }
    } finally {
      for (const child of children) child.process.kill('SIGTERM')
      // A child stopped before its banner rejects `running`; swallowing that lets the clean-up go
      // on and keeps the test's own error.
      await Promise.all(children.map(child => child.running.catch(() => {})))
      await Promise.all(
        children.map(
          child =>
            new Promise(resolve =>
              child.process.exitCode !== null ? resolve(null) : child.process.once('exit', resolve),
            ),
        ),
      )
    }
  })
})
