import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { DEMO_LOGIN } from '../db/seed.ts'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { encryptPassword, ENGINES, FORM_TYPE, postgresOf, tempDir, testServer } from '../test-support.ts'
import { addMonths, monthOf } from './dues-rules.ts'

// A payment the server acknowledged must be on disk at that moment: the process is killed outright
// right after the reply, with no chance to flush or close, and started again on the same file.

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

interface Running {
  child: ChildProcess
  base: string
}

const running: ChildProcess[] = []
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

async function startServer(database: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...database },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let output = ''
  child.stdout?.on('data', chunk => (output += String(chunk)))
  child.stderr?.on('data', chunk => (output += String(chunk)))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped:\n${output}`)
    const up = await fetch(`${base}/qel/code?ACCESS_TYPE=Android`).then(
      reply => reply.ok,
      () => false,
    )
    if (up) return { child, base }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`the server did not answer:\n${output}`)
}

type Envelope = { code: unknown; msg?: unknown; data?: unknown }

async function operation(
  base: string,
  trans: string,
  query: Record<string, string>,
  body?: unknown,
): Promise<Envelope> {
  const params = new URLSearchParams({ ServiceName: 'OrganAccountService', TransName: trans, ...query })
  const reply = await fetch(`${base}/qel/json?${params}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as Envelope
}

/** Logs in at `base`, reading the captcha's answer through `reader`, a server on the same database. */
async function logIn(base: string, reader: FastifyInstance): Promise<Record<string, string>> {
  const captcha = (await (await fetch(`${base}/qel/code?ACCESS_TYPE=Android`)).json()) as Envelope
  const { randId } = captcha.data as { randId: string }
  const { answer } = await reader.db
    .selectFrom('captchas')
    .select('answer')
    .where('rand_id', '=', randId)
    .executeTakeFirstOrThrow()
  const body = {
    LoginName: DEMO_LOGIN.userName,
    PassWord: encryptPassword(DEMO_LOGIN.password),
    randCode: answer,
    randId: encodeURIComponent(randId),
    ACCESS_TYPE: 'Android',
  }
  const params = new URLSearchParams({ ServiceName: 'UserService', TransName: 'login' })
  const reply = await fetch(`${base}/qel/json?${params}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: JSON.stringify(body),
  })
  const { data } = (await reply.json()) as Envelope
  const login = data as { SignToken: string; user: { userId: string } }
  return { SignToken: login.SignToken, UserID: login.user.userId }
}

describe.each(ENGINES)('on %s, an acknowledged payment', engine => {
  let reader: FastifyInstance | null = null
  afterEach(() => reader?.close())

  it('is still there after the server is killed and started again', { timeout: 90_000 }, async () => {
    const dbFile = join(tempDir(), 'durable.db')
    reader = await testServer({ engine, ...(engine === 'sqlite' ? { dbFile } : {}) })
    const database: Record<string, string> =
      engine === 'sqlite' ? { ORVANE_DB: dbFile } : { ORVANE_DATABASE_URL: postgresOf(reader).url }
    const first = await startServer(database)
    const session = await logIn(first.base, reader)
    const month = addMonths(monthOf(Date.now()), -3)
    const payment = {
      data: {
        payList: [{ ...month, amount: 120, bl: true }],
        user: { orgId: '110', organcode: 'ORV001', userId: session.UserID, myTotalMoney: 120, payType: 1 },
      },
      ACCESS_TYPE: 'Android',
    }
    const reply = await operation(first.base, 'insertJsonPayfor', session, payment)
    first.child.kill('SIGKILL')
    expect(reply.code).toBe(0)
    await new Promise(resolve => first.child.once('exit', resolve))

    const second = await startServer(database)
    const again = await logIn(second.base, reader)
    const list = await operation(second.base, 'getPayforList', { ...again, userId: again.UserID })
    const records = (list.data as { payforList: { payYear: number; payMonth: number; amount: number }[] })
      .payforList
    expect(records).toContainEqual(expect.objectContaining({ ...month, amount: 120 }))
    const offered = await operation(second.base, 'getPayRecord', { ...again, userId: again.UserID })
    expect((offered.data as { timeList: unknown[] }).timeList).not.toContainEqual(month)
  })
})

describe('on sqlite, a payment', () => {
  it('is written with SQLite waiting for the disk at every commit', async () => {
    const app = await testServer()
    try {
      const { rows } = await sql<{ synchronous: number; journal_mode: string }>`
        SELECT synchronous, journal_mode FROM pragma_synchronous, pragma_journal_mode`.execute(app.db)
      // 2 is FULL: in WAL mode NORMAL could lose the last commits to a power cut.
      expect(rows[0]).toEqual({ synchronous: 2, journal_mode: 'wal' })
    } finally {
      await app.close()
    }
  })
})
