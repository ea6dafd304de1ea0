import { afterAll } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from './app.ts'
import type { ServerOptions } from './app.ts'
import { openDatabase } from './db/database.ts'
import { DEMO_LOGIN, seedIfEmpty } from './db/seed.ts'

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

/** A server on a freshly seeded database file of its own, with no built client. */
export async function testServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    dbFile: await freshDatabaseFile(),
    passwordKey: TEST_KEY,
    allowedOrigins: [],
    staticDir: join(workDir, 'no-build'),
    logger: false,
    ...overrides,
  })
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
export async function loginAsDemo(app: FastifyInstance): Promise<Record<string, string>> {
  const response = await call(app, 'UserService', 'login', { body: await loginBody(app) })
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
