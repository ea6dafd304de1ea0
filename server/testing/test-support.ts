import { afterAll, inject, onTestFinished } from 'vitest'
import type { TestContext } from 'vitest'
import { createCipheriv, randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely'
import pg from 'pg'
import { buildServer } from '../app.ts'
import type { ServerOptions } from '../app.ts'
import { ClosingPool, openDatabase } from '../db/database.ts'
import type { Database, DatabaseTarget, Db } from '../db/database.ts'
import { DEMO_LOGIN, prepareDemo, seedIfEmpty } from '../demo/seed.ts'

/** The password key the test servers share with `encryptPassword`. */
export const TEST_KEY = 'orvane-demo-key!'
/** The content type the client posts its JSON text under. */
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

const workDir = mkdtempSync(join(tmpdir(), 'orvane-test-'))
afterAll(() => rmSync(workDir, { recursive: true, force: true }))
let template: string | null = null

/** A folder for one test's files, removed with the rest when the test process ends. */
export function tempDir(): string {
  return mkdtempSync(join(workDir, 'case-'))
}
let copies = 0

// Seeding hashes every member's password; doing it once per test file and copying the file keeps each
// test on a database of its own without paying for that again.
async function freshDatabaseFile(): Promise<string> {
  if (!template) {
    const file = join(workDir, 'template.db')
    const db = await openDatabase(file)
    await seedIfEmpty(db, Date.now())
    await db.destroy()
    template = file
  }
  const file = join(workDir, `test-${++copies}.db`)
  copyFileSync(template, file)
  return file
}

/** The engines every server test runs on: `describe.each(ENGINES)('on %s', engine => ...)`. */
export const ENGINES = ['sqlite', 'postgres'] as const
export type Engine = (typeof ENGINES)[number]

let admin: pg.Pool | null = null

/** A database of the run's PostgreSQL made for one test, and a way to remove it. */
export interface PostgresDatabase {
  name: string
  url: string
  /** A connection to the server's maintenance database, for what a test does to the server itself. */
  admin: pg.Pool
  drop(): Promise<void>
}

/** An empty database of the engine's, never migrated: for tests of the migrations themselves. */
export async function emptyDatabase(
  engine: Engine,
): Promise<{ target: DatabaseTarget; drop(): Promise<void> }> {
  if (engine === 'sqlite') return { target: { dbFile: join(tempDir(), 'empty.db') }, drop: async () => {} }
  const database = await freshPostgresDatabase(false)
  return { target: { dbFile: '', databaseUrl: database.url }, drop: database.drop }
}
afterAll(async () => {
  await admin?.end()
})

// Copying the run's seeded template is a file copy inside PostgreSQL, far cheaper than seeding again.
async function freshPostgresDatabase(seeded = true): Promise<PostgresDatabase> {
  const { serverUrl, template } = inject('postgres')
  admin ??= new pg.Pool({ connectionString: `${serverUrl}/postgres`, max: 2 })
  const pool = admin
  // Names made here from hex digits only, never from input.
  const name = `test_${randomBytes(8).toString('hex')}`
  await pool.query(
    seeded ? `CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY` : `CREATE DATABASE ${name}`,
  )
  return {
    name,
    admin: pool,
    url: `${serverUrl}/${name}`,
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/** How a test server is built: on which engine, and with which of the server's options changed. */
export interface TestServerOptions extends Partial<ServerOptions> {
  /** @default 'sqlite' */
  engine?: Engine
}

const built = new WeakMap<FastifyInstance, { options: ServerOptions; postgres: PostgresDatabase | null }>()

/** A server on a freshly seeded database of its own, with no built client; closing it removes the database. */
export async function testServer(options: TestServerOptions = {}): Promise<FastifyInstance> {
  const { engine = 'sqlite', ...overrides } = options
  const postgres = engine === 'postgres' ? await freshPostgresDatabase() : null
  const serverOptions: ServerOptions = {
    dbFile: postgres ? '' : await freshDatabaseFile(),
    databaseUrl: postgres?.url,
    passwordKey: TEST_KEY,
    allowedOrigins: [],
    staticDir: join(workDir, 'no-build'),
    logger: false,
    prepare: prepareDemo,
    checkKeptReads: true,
    ...overrides,
  }
  const app = await buildServer(serverOptions)
  built.set(app, { options: serverOptions, postgres })
  if (postgres) app.addHook('onClose', postgres.drop)
  return app
}

/** What a server made by `serverFor` is closed with: the finishing hook of the test that made it. */
type Finishing = (close: () => Promise<void>) => void

const closedWith = new WeakMap<FastifyInstance, Finishing>()

/**
 * A server for the running test, made as `testServer` makes one and closed when that test finishes
 * (it may be made in a `beforeEach` hook), with every instance `anotherInstance` adds to it; as
 * fastify's `build(t)` closes its app with `t.after`. Tests that run side by side pass their own
 * context `t`, as only it tells which test is which.
 */
export async function serverFor(
  options: TestServerOptions = {},
  t?: Pick<TestContext, 'onTestFinished'>,
): Promise<FastifyInstance> {
  const finishing: Finishing = t ? close => t.onTestFinished(close) : close => onTestFinished(close)
  const app = await testServer(options)
  finishing(() => app.close())
  closedWith.set(app, finishing)
  return app
}

/** The demo member's view of a server for the running test: the server (see `serverFor`) and a session on it. */
export interface AsDemo {
  app: FastifyInstance
  session: Record<string, string>
}

/** A server for the running test, and the demo member logged in on it. */
export async function asDemo(options: TestServerOptions = {}): Promise<AsDemo> {
  const app = await serverFor(options)
  return { app, session: await loginAsDemo(app) }
}

/**
 * A further server instance on the database of `app`, as another process behind a load balancer is;
 * closed with `app` when that came from `serverFor`, else by the caller.
 */
export async function anotherInstance(
  app: FastifyInstance,
  overrides: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  const made = built.get(app)
  if (!made) throw new Error('anotherInstance needs a server made by testServer')
  const other = await buildServer({ ...made.options, ...overrides })
  // Finished hooks run last first: the instance closes before the database's first server drops it.
  closedWith.get(app)?.(() => other.close())
  return other
}

/** A plain connection to the database of `app`, as another program would open it: no server code on it. */
export function outsideConnection(app: FastifyInstance): Db {
  const made = built.get(app)
  if (!made) throw new Error('outsideConnection needs a server made by testServer')
  if (made.postgres) {
    const pool = new ClosingPool({ connectionString: made.postgres.url, max: 1 })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(made.options.dbFile) }) })
}

/** Where a server made by testServer keeps its data, as the settings would name it. */
export function targetOf(app: FastifyInstance): DatabaseTarget {
  const made = built.get(app)
  if (!made) throw new Error('targetOf needs a server made by testServer')
  return { dbFile: made.options.dbFile, databaseUrl: made.options.databaseUrl }
}

/** The PostgreSQL database of a server made by testServer on that engine. */
export function postgresOf(app: FastifyInstance): PostgresDatabase {
  const database = built.get(app)?.postgres
  if (!database) throw new Error('postgresOf needs a server made by testServer on PostgreSQL')
  return database
}

/** Encrypts as the login screen does: zero padding, key = IV, Base64, then percent-encoding. */
export function encryptPassword(password: string, key = TEST_KEY): string {
  const plain = Buffer.from(password, 'utf8')
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const keyBytes = Buffer.from(key, 'latin1')
  const cipher = createCipheriv('aes-128-cbc', keyBytes, keyBytes)
  cipher.setAutoPadding(false)
  return encodeURIComponent(Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64'))
}

/** Envelope of a reply, parsed. */
export function envelope(response: LightMyRequestResponse): { code: unknown; msg: unknown; data?: unknown } {
  return response.json()
}

/** Asks for a captcha and reads its answer where the browser tests read it: the database. */
export async function captcha(app: FastifyInstance): Promise<{ randId: string; answer: string }> {
  const response = await app.inject({ method: 'GET', url: '/qel/code?ACCESS_TYPE=Android' })
  const { randId } = envelope(response).data as { randId: string }
  const { answer } = await app.db
    .selectFrom('captchas')
    .select('answer')
    .where('rand_id', '=', randId)
    .executeTakeFirstOrThrow()
  return { randId, answer }
}

/** Calls an operation the way the client's transport does. */
export function call(
  app: FastifyInstance,
  service: string,
  trans: string,
  options: { method?: 'GET' | 'POST'; query?: Record<string, string | undefined>; body?: unknown } = {},
): Promise<LightMyRequestResponse> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST')
  const query = new URLSearchParams({ ServiceName: service, TransName: trans })
  for (const [key, value] of Object.entries(options.query ?? {}))
    if (value !== undefined) query.set(key, value)
  return app.inject({
    method,
    url: `/qel/json?${query}`,
    headers: method === 'POST' ? { 'content-type': FORM_TYPE } : {},
    payload: method === 'POST' ? JSON.stringify(options.body) : undefined,
  })
}

/** The fields the login screen posts, for the demo member unless overridden. */
export async function loginBody(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const { randId, answer } = await captcha(app)
  return {
    LoginName: DEMO_LOGIN.userName,
    PassWord: encryptPassword(DEMO_LOGIN.password),
    randCode: answer,
    randId: encodeURIComponent(randId),
    ACCESS_TYPE: 'Android',
    ...overrides,
  }
}

/** Logs the demo member in and returns the session fields the client would then send. */
export function loginAsDemo(app: FastifyInstance): Promise<Record<string, string>> {
  return loginAsMember(app, DEMO_LOGIN.userName, DEMO_LOGIN.password)
}

/** Logs a seeded member in and returns the session fields the client would then send. */
export async function loginAsMember(
  app: FastifyInstance,
  loginName: string,
  password: string,
): Promise<Record<string, string>> {
  const body = await loginBody(app, { LoginName: loginName, PassWord: encryptPassword(password) })
  const response = await call(app, 'UserService', 'login', { body })
  const data = envelope(response).data as {
    SignToken: string
    user: { userId: string }
    CurrentRole: { roleId: string; org_id: string }
  }
  return {
    SignToken: data.SignToken,
    UserID: data.user.userId,
    RoleID: data.CurrentRole.roleId,
    DataOrgID: data.CurrentRole.org_id,
    APP_VERSION: '1.1.1',
  }
}

/** The seeded openId of a member. */
export async function openIdOf(app: FastifyInstance, loginName: string): Promise<string> {
  const row = await app.db
    .selectFrom('members')
    .select('open_id')
    .where('login_name', '=', loginName)
    .executeTakeFirstOrThrow()
  return row.open_id
}

/** Every row of every table, in an order that does not depend on the engine: to show that a call wrote nothing. */
export async function contents(app: FastifyInstance): Promise<Record<string, string[]>> {
  const tables = (await app.db.introspection.getTables()).map(table => table.name).sort()
  const entries = await Promise.all(
    tables.map(async name => {
      const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(app.db)
      return [name, rows.map(row => JSON.stringify(row)).sort()] as const
    }),
  )
  return Object.fromEntries(entries)
}
