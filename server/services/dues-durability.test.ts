import { afterEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { logIn, operation, startServer } from '../testing/child-server.ts'
import { ENGINES, postgresOf, tempDir, testServer } from '../testing/test-support.ts'
import { addMonths, monthOf } from './dues-rules.ts'

// A payment the server acknowledged must be on disk at that moment: the process is killed outright
// right after the reply, with no chance to flush or close, and started again on the same file.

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
    const reply = await operation(first.base, 'OrganAccountService.insertJsonPayfor', session, payment)
    first.child.kill('SIGKILL')
    expect(reply.code).toBe(0)
    await new Promise(resolve => first.child.once('exit', resolve))

    const second = await startServer(database)
    const again = await logIn(second.base, reader)
    const list = await operation(second.base, 'OrganAccountService.getPayforList', {
      ...again,
      userId: again.UserID,
    })
    const records = (list.data as { payforList: { payYear: number; payMonth: number; amount: number }[] })
      .payforList
    expect(records).toContainEqual(expect.objectContaining({ ...month, amount: 120 }))
    const offered = await operation(second.base, 'OrganAccountService.getPayRecord', {
      ...again,
      userId: again.UserID,
    })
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
