import { afterAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { logIn, operation, startServer } from './testing/child-server.ts'
import type { Envelope } from './testing/child-server.ts'
import { ENGINES, postgresOf, tempDir, testServer } from './testing/test-support.ts'

// A server killed outright at any moment, while it pays dues and credits study time, must come back
// with every write it acknowledged, none half-made and none made twice.

const KILLS_PER_ENGINE = 10
const DEMO = 1
/** A material whose visits the run opens, and one whose visit, opened hours ago, takes the reports. */
const OPENED = 1
const REPORTED = 2
const AMOUNT = 120

interface Acknowledged {
  /** Months of acknowledged payments, as "year-month". */
  months: string[]
  /** Visits acknowledged as opened. */
  opened: number
  /** The highest report acknowledged, and the highest ever sent. */
  reported: number
  sent: number
}

const key = (month: { payYear: number; payMonth: number }) => `${month.payYear}-${month.payMonth}`

/** Sends writes one after another until the server stops answering. */
async function keepWriting(base: string, session: Record<string, string>, done: Acknowledged): Promise<void> {
  const query = { ...session }
  const writes = [
    async () => {
      const owed = await operation(base, 'OrganAccountService.getPayRecord', {
        ...query,
        userId: session.UserID ?? '',
      })
      const months = (
        (owed.data as { timeList?: { payYear: number; payMonth: number }[] }).timeList ?? []
      ).slice(0, 2)
      if (months.length < 2) throw new Error('the member owes too few months for the run')
      const reply = await operation(base, 'OrganAccountService.insertJsonPayfor', query, {
        data: {
          payList: months.map(month => ({ ...month, amount: AMOUNT, bl: true })),
          user: { userId: session.UserID, myTotalMoney: AMOUNT * 2, payType: 1 },
        },
      })
      if (reply.code === 0) done.months.push(...months.map(key))
    },
    async () => {
      const reply = await operation(
        base,
        'GLearningMaterialsUserMappingService.changeLearningMaterialsUserMapping',
        query,
        { user_id: session.UserID, learning_id: String(OPENED) },
      )
      if (reply.code === 0) done.opened += 1
    },
    async () => {
      const minutes = ++done.sent
      const reply: Envelope = await operation(
        base,
        'GLearningMaterialsUserMappingService.getTotalTimes',
        query,
        {
          ID: String(REPORTED),
          user_id: session.UserID,
          currentTotalTimes: minutes,
        },
      )
      if (reply.code === 0) done.reported = Math.max(done.reported, minutes)
    },
  ]
  const stream = async (write: () => Promise<void>) => {
    for (;;) {
      try {
        await write()
      } catch {
        return
      }
    }
  }
  await Promise.all(writes.map(stream))
}

// The engines take turns killing their own servers side by side: each start of a server is slow.
describe.concurrent.each(ENGINES)('on %s, a server killed while it writes', engine => {
  const readers: FastifyInstance[] = []
  afterAll(() => Promise.all(readers.map(reader => reader.close())))

  it('keeps every acknowledged payment and study report whole and once', { timeout: 120_000 }, async () => {
    const dbFile = join(tempDir(), 'crash.db')
    const reader = await testServer({ engine, ...(engine === 'sqlite' ? { dbFile } : {}) })
    readers.push(reader)
    const db = reader.db
    const database: Record<string, string> =
      engine === 'sqlite' ? { ORVANE_DB: dbFile } : { ORVANE_DATABASE_URL: postgresOf(reader).url }
    // Dues owed from long ago, and a visit old enough that every report it gets is credited.
    await db
      .updateTable('dues_accounts')
      .set({ first_year: 2000, first_month: 1 })
      .where('member_id', '=', DEMO)
      .execute()
    const hoursAgo = Date.now() - 10 * 3_600_000
    await db
      .insertInto('learning_visits')
      .values({
        member_id: DEMO,
        material_id: REPORTED,
        started_at: hoursAgo,
        credited_minutes: 0,
        updated_at: hoursAgo,
      })
      .execute()
    const paidBefore = await db
      .selectFrom('dues_payments')
      .select(['pay_year', 'pay_month'])
      .where('member_id', '=', DEMO)
      .execute()
    const openedBefore = await visits(db, OPENED)

    const done: Acknowledged = { months: [], opened: 0, reported: 0, sent: 0 }
    for (let kill = 0; kill < KILLS_PER_ENGINE; kill++) {
      const server = await startServer(database)
      const session = await logIn(server.base, reader)
      const writing = keepWriting(server.base, session, done)
      await new Promise(resolve => setTimeout(resolve, 20 + Math.random() * 200))
      const exited = new Promise(resolve => server.child.once('exit', resolve))
      server.child.kill('SIGKILL')
      await exited
      await writing
    }

    const payments = await db.selectFrom('dues_payments').selectAll().where('member_id', '=', DEMO).execute()
    const months = payments.map(row => key({ payYear: row.pay_year, payMonth: row.pay_month }))
    expect(new Set(months).size).toBe(months.length)
    expect(months).toEqual(expect.arrayContaining(done.months))
    const made = payments.filter(
      row => !paidBefore.some(p => p.pay_year === row.pay_year && p.pay_month === row.pay_month),
    )
    // Every submission paid two months: an odd count would be one paid by halves.
    expect(made.length % 2).toBe(0)
    for (const row of made) expect(row.amount_cents).toBe(AMOUNT * 100)
    expect(made.length).toBeGreaterThanOrEqual(done.months.length)

    expect(await visits(db, OPENED)).toBeGreaterThanOrEqual(openedBefore + done.opened)
    const credited = await db
      .selectFrom('learning_visits')
      .select('credited_minutes')
      .where('member_id', '=', DEMO)
      .where('material_id', '=', REPORTED)
      .execute()
    expect(credited).toHaveLength(1)
    expect(credited[0]?.credited_minutes).toBeGreaterThanOrEqual(done.reported)
    expect(credited[0]?.credited_minutes).toBeLessThanOrEqual(done.sent)
    expect(done.months.length).toBeGreaterThan(0)
    expect(done.reported).toBeGreaterThan(0)

    if (engine === 'sqlite') {
      const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
      expect(rows).toEqual([{ integrity_check: 'ok' }])
    }
  })
})

async function visits(db: FastifyInstance['db'], material: number): Promise<number> {
  const { count } = await db
    .selectFrom('learning_visits')
    .select(eb => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', DEMO)
    .where('material_id', '=', material)
    .executeTakeFirstOrThrow()
  return Number(count)
}
