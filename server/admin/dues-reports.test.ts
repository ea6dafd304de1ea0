/*
 * Checks the console's arrears report and monthly collection table, and the .xlsx exports of both,
 * against seeded dues on every engine in `ENGINES`. Each test calls `start()` first, which opens a
 * server whose clock stands at `NOW` and signs in the organisation administrator. The `report` and
 * `collection` helpers then call the routes with that session unless given another. Expected
 * figures are in cents, while the spreadsheets hold yuan, so the export tests divide by 100.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import ExcelJS from 'exceljs'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { ENGINES, testServer } from '../testing/test-support.ts'

// Seeded at this moment, the first branch's members owe from their first month up to January 2027.
const NOW = new Date(2027, 0, 15, 10).getTime()
const months = (...list: string[]) => list

/**
 * Each `owedCents` is the month count times the monthly standard: 4 × 12,000, 3 × 4,500, 4 × 1,400
 * and 2 × 20. The order matters too, because the tests compare whole arrays with the report's
 * rows.
 */
const FIRST_BRANCH = [
  // 8000 yuan: 1.5 %
  { name: '李明华', months: months('2026-10', '2026-11', '2026-12', '2027-01'), owedCents: 48_000 },
  // 4500 yuan: 1 %
  { name: '张丽', months: months('2026-11', '2026-12', '2027-01'), owedCents: 13_500 },
  // 2800 yuan: 0.5 %
  { name: '王强', months: months('2026-10', '2026-11', '2026-12', '2027-01'), owedCents: 5_600 },
  // a set amount of 0.20 yuan
  { name: '陈静', months: months('2026-12', '2027-01'), owedCents: 40 },
]

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  // The optional call covers a test whose `start()` failed before `app` was assigned.
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    app = await testServer({ engine, now: () => NOW })
    org = await signInAs(app, 'org')
  }

  // The default `session = org` is evaluated at each call, so it picks up the session of the
  // current test's `start()`. Passing the body as the assertion's message shows the server's
  // refusal when the status is not 200.
  const report = async (query: Record<string, number> = {}, session = org) => {
    const response = await adminCall(app, session, 'duesArrears', { query })
    expect(response.statusCode, response.body).toBe(200)
    return response.json() as {
      rows: { name: string; orgName: string; months: string[]; owedCents: number }[]
      memberCount: number
      monthCount: number
      owedCents: number
    }
  }

  it('lists who owes which months and how much in a branch with several members', async () => {
    await start()
    const shown = await report({ orgId: 110 })
    expect(shown.rows.map(({ name, months, owedCents }) => ({ name, months, owedCents }))).toEqual(
      FIRST_BRANCH,
    )
    // The counts follow from the fixture: 4 + 3 + 4 + 2 = 13 months, and 48,000 + 13,500 + 5,600 +
    // 40 = 67,140 cents.
    expect(shown).toMatchObject({ memberCount: 4, monthCount: 13, owedCents: 67_140 })
  })

  it('follows payments and fixed standards, and leaves out who owes nothing', async () => {
    await start()
    // Pays all three months member 2 owes, so that member must drop out of the report instead of
    // staying with a zero.
    await app.db
      .insertInto('dues_payments')
      .values(
        ['2026-11', '2026-12', '2027-01'].map(month => ({
          member_id: 2,
          pay_year: Number(month.slice(0, 4)),
          pay_month: Number(month.slice(5)),
          amount_cents: 4_500,
          standard_cents: 4_500,
          df_type: 1,
          pay_type: 1,
          report_date: '2027-01-10 09:00:00',
        })),
      )
      .execute()
    // A fixed 100 cents from December splits member 3's debt: October and November stay at 1,400
    // each, December and January fall to 100, which makes 3,000.
    const set = await adminCall(app, org, 'duesStandardSet', {
      params: { id: 3 },
      body: { from: '2026-12', amountCents: 100, reason: '生活困难' },
    })
    expect(set.statusCode).toBe(200)
    const shown = await report({ orgId: 110 })
    expect(shown.rows.map(row => [row.name, row.owedCents])).toEqual([
      ['李明华', 48_000],
      ['王强', 1_400 * 2 + 100 * 2],
      ['陈静', 40],
    ])
  })

  it('keeps a branch administrator to their branches', async () => {
    await start()
    const branch = await signInAs(app, 'branch')
    // Without an `orgId` a branch administrator gets just their own branch's four rows, while the
    // organisation administrator also gets the second branch's members, after the first's.
    expect((await report({}, branch)).rows.map(row => row.orgName)).toEqual(Array(4).fill('第一党支部'))
    expect((await report()).rows.map(row => row.name)).toEqual([
      ...FIRST_BRANCH.map(r => r.name),
      '刘洋',
      '赵敏',
    ])
    // Naming a branch outside the scope is refused outright; it does not come back as an empty
    // sheet.
    expect((await adminCall(app, branch, 'duesArrearsExport', { query: { orgId: 120 } })).statusCode).toBe(
      403,
    )
  })

  it('exports the same figures as the report, which a spreadsheet program reads back', async () => {
    await start()
    const shown = await report({ orgId: 110 })
    const response = await adminCall(app, org, 'duesArrearsExport', { query: { orgId: 110 } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-disposition']).toContain('attachment')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    const rows: unknown[][] = []
    // ExcelJS numbers cells from 1, so index 0 of `row.values` is an empty slot that has to be
    // dropped before comparing.
    sheet.eachRow(row => rows.push((row.values as unknown[]).slice(1)))
    expect(rows[0]).toEqual(['姓名', '所在支部', '欠缴月数', '欠缴月份', '欠缴金额（元）'])
    // The slice leaves out the heading and the closing total, so the body must match the report
    // row for row.
    expect(rows.slice(1, -1)).toEqual(
      shown.rows.map(row => [
        row.name,
        row.orgName,
        row.months.length,
        row.months.join('、'),
        row.owedCents / 100,
      ]),
    )
    expect(rows.at(-1)).toEqual(['合计', '4人', shown.monthCount, '', shown.owedCents / 100])
  })

  const collection = async (query: Record<string, string> = {}, session = org) => {
    const response = await adminCall(app, session, 'duesCollection', { query })
    expect(response.statusCode, response.body).toBe(200)
    return response.json() as {
      month: string
      rows: Record<string, unknown>[]
      total: Record<string, number>
    }
  }

  // Builds an expected row; the `paid` and `audited` pairs are each a count followed by cents.
  const line = (
    orgName: string,
    members: number,
    due: number,
    paid: [number, number],
    audited: [number, number],
  ) => ({
    orgName,
    memberCount: members,
    dueCents: due,
    paidCount: paid[0],
    paidCents: paid[1],
    auditedCount: audited[0],
    auditedCents: audited[1],
  })

  // The months cover distinct states: June paid and audited, August paid but not audited,
  // September paid short (10,000 of 12,000, reported as paid), October unpaid with two members due
  // (12,000 + 1,400), and April with no rows.
  it.each([
    { month: '2026-06', rows: [line('第一党支部', 1, 12_000, [1, 12_000], [1, 12_000])] },
    { month: '2026-08', rows: [line('第一党支部', 1, 12_000, [1, 12_000], [0, 0])] },
    {
      month: '2026-09',
      rows: [
        line('第一党支部', 1, 12_000, [1, 10_000], [0, 0]),
        line('第二党支部', 1, 3_600, [0, 0], [0, 0]),
      ],
    },
    {
      month: '2026-10',
      rows: [line('第一党支部', 2, 13_400, [0, 0], [0, 0]), line('第二党支部', 1, 3_600, [0, 0], [0, 0])],
    },
    { month: '2026-04', rows: [] },
  ])('tells what was due, paid and audited in $month by branch', async ({ month, rows }) => {
    await start()
    const shown = await collection({ month })
    expect(shown.month).toBe(month)
    // `objectContaining` lets the reply carry fields such as `orgId` that the fixture omits, yet
    // the number and order of rows must still match.
    expect(shown.rows).toEqual(rows.map(row => expect.objectContaining(row)))
    expect(shown.total.dueCents).toBe(rows.reduce((sum, row) => sum + row.dueCents, 0))
    expect(shown.total.paidCents).toBe(rows.reduce((sum, row) => sum + row.paidCents, 0))
  })

  it('tells this month by default, keeps a branch administrator to their branch, and exports the table', async () => {
    await start()
    // With no month in the query, the report takes the month of the fixed clock.
    expect((await collection()).month).toBe('2027-01')
    const branch = await signInAs(app, 'branch')
    const own = await collection({ month: '2026-10' }, branch)
    expect(own.rows.map(row => row.orgName)).toEqual(['第一党支部'])
    const response = await adminCall(app, org, 'duesCollectionExport', { query: { month: '2026-10' } })
    expect(response.statusCode).toBe(200)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const rows: unknown[][] = []
    book.worksheets[0].eachRow(row => rows.push((row.values as unknown[]).slice(1)))
    const shown = await collection({ month: '2026-10' })
    // Lists one row's figures in the sheet's column order, so branch rows and the total can be
    // compared by the same code.
    const figures = (name: string, r: Record<string, unknown>) => [
      name,
      r.memberCount,
      Number(r.dueCents) / 100,
      r.paidCount,
      Number(r.paidCents) / 100,
      r.auditedCount,
      Number(r.auditedCents) / 100,
    ]
    expect(rows.slice(1)).toEqual([
      ...shown.rows.map(row => figures(String(row.orgName), row)),
      figures('合计', shown.total),
    ])
  })
})
