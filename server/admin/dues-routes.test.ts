/*
 * Checks the routes that read and set a member's monthly dues standard: which months a fixed
 * amount governs, what is logged, and what is refused. The tests write through the console and
 * read the result back both there and through the member app, so the two must agree. Every test
 * calls `start()` before the helpers, since they rely on the `app` and `org` it assigns. The
 * console works in cents and the member app's amounts are in yuan.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { call, envelope, ENGINES, loginAsDemo, testServer } from '../testing/test-support.ts'
import { DEMO_MEMBER_ID } from '../demo/seed-people.ts'

// The demo member earns 8000 yuan (1.5 %: 120 yuan) and owes the last four months up to this one.
const NOW = new Date(2027, 0, 15, 10).getTime()
/**
 * The position matters: the `months` of each case below are paired with these by index.
 */
const OWED = ['2026-10', '2026-11', '2026-12', '2027-01']

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    app = await testServer({ engine, now: () => NOW })
    org = await signInAs(app, 'org')
  }

  /** The amount the member app asks for each owed month, in yuan. */
  async function appStandards(): Promise<Record<string, number>> {
    // Goes through the member app's own login and service call, not the console, so it shows what
    // the member would really be asked to pay.
    const session = await loginAsDemo(app)
    const query = { ...session, userId: session.UserID, orgId: '110', ACCESS_TYPE: 'Android' }
    const reply = envelope(await call(app, 'OrganAccountService', 'getPayRecord', { query }))
    const months = (reply.data as { timeList: { payYear: number; payMonth: number; dfAmount: number }[] })
      .timeList
    return Object.fromEntries(
      months.map(m => [`${m.payYear}-${String(m.payMonth).padStart(2, '0')}`, m.dfAmount]),
    )
  }

  // Returns the raw response without checking its status, because some tests expect a refusal.
  const set = (id: number, body: unknown, session = org) =>
    adminCall(app, session, 'duesStandardSet', { params: { id }, body })

  // An amount holds from its month until a later entry starts, whatever order they were set in:
  // 5,000 from November and 8,050 from January give 120, 50, 50 and 80.5 yuan. A second entry for
  // the same month replaces the first, and zero is a valid amount, not a missing one.
  it.each([
    { entries: [], months: [120, 120, 120, 120], current: 12_000 },
    { entries: [{ from: '2026-12', amountCents: 5_000 }], months: [120, 120, 50, 50], current: 5_000 },
    {
      entries: [
        { from: '2027-01', amountCents: 8_050 },
        { from: '2026-11', amountCents: 5_000 },
      ],
      months: [120, 50, 50, 80.5],
      current: 8_050,
    },
    { entries: [{ from: '2026-01', amountCents: 0 }], months: [0, 0, 0, 0], current: 0 },
    // A later month's entry leaves this one's standard alone until its month comes.
    { entries: [{ from: '2027-03', amountCents: 1_000 }], months: [120, 120, 120, 120], current: 12_000 },
    {
      entries: [
        { from: '2026-11', amountCents: 5_000 },
        { from: '2026-11', amountCents: 3_000 },
      ],
      months: [120, 30, 30, 30],
      current: 3_000,
    },
  ])('fixed amounts $entries give the months $months', async ({ entries, months, current }) => {
    await start()
    let reply: Record<string, unknown> = {}
    for (const entry of entries) {
      const response = await set(DEMO_MEMBER_ID, { ...entry, reason: '生活困难，经支部研究' })
      expect(response.statusCode, response.body).toBe(200)
      reply = response.json()
    }
    const shown = (await adminCall(app, org, 'duesStandardGet', { params: { id: DEMO_MEMBER_ID } })).json()
    // The case without entries makes no write, so it has no reply to compare.
    if (entries.length > 0) expect(reply).toEqual(shown)
    // `baseCents` stays at 1.5 % of 800,000 in every case; a fixed amount changes `currentCents`
    // alone.
    expect(shown).toMatchObject({
      memberId: DEMO_MEMBER_ID,
      hasAccount: true,
      monthlyIncomeCents: 800_000,
      baseCents: 12_000,
      currentCents: current,
    })
    const history = (shown as { history: { from: string }[] }).history.map(entry => entry.from)
    // The history holds one entry per starting month, newest first. Sorting as text works because
    // the months are zero-padded.
    expect(history).toEqual([...new Set(entries.map(entry => entry.from))].sort().reverse())
    expect(await appStandards()).toEqual(Object.fromEntries(OWED.map((month, i) => [month, months[i]])))
  })

  it('logs each standard set with the standards before and after, in the write’s transaction', async () => {
    await start()
    // The spaces around the reason are deliberate: the log must hold it trimmed.
    await set(DEMO_MEMBER_ID, { from: '2026-12', amountCents: 5_000, reason: '  退休  ' })
    const row = await app.db
      .selectFrom('change_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      kind: 'dues.standard',
      record_type: 'member',
      record_id: String(DEMO_MEMBER_ID),
    })
    // The state before must still show the income-based 12,000 and no history, which proves it was
    // read ahead of the write.
    expect(JSON.parse(row.before_json ?? 'null')).toMatchObject({ currentCents: 12_000, history: [] })
    expect(JSON.parse(row.after_json ?? 'null')).toMatchObject({
      currentCents: 5_000,
      history: [{ from: '2026-12', amountCents: 5_000, reason: '退休', setAt: NOW }],
    })
  })

  // Cases without a `reason` of their own pin the refused field but not the wording of the
  // message.
  it.each([
    { body: { from: '2026-12', amountCents: 5_000, reason: '   ' }, field: 'reason', reason: '请填写原因' },
    { body: { from: '2026-12', amountCents: 5_000 }, field: 'reason' },
    {
      body: { from: '2026-13', amountCents: 5_000, reason: '退休' },
      field: 'from',
      reason: '请选择起始月份',
    },
    {
      body: { from: '2026-12', amountCents: 50.5, reason: '退休' },
      field: 'amountCents',
      reason: '金额最多两位小数',
    },
    {
      body: { from: '2026-12', amountCents: -1, reason: '退休' },
      field: 'amountCents',
      reason: '金额不能小于0',
    },
    { body: { from: '2026-12', amountCents: 10_000_001, reason: '退休' }, field: 'amountCents' },
    { body: { from: '2026-12', amountCents: '5000', reason: '退休' }, field: 'amountCents' },
    { body: { from: '2026-12', amountCents: 5_000, reason: '因'.repeat(201) }, field: 'reason' },
  ])('refuses $body naming $field, and writes nothing', async ({ body, field, reason }) => {
    await start()
    const response = await set(DEMO_MEMBER_ID, body)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ field, ...(reason ? { reason } : {}) })
    // Looks at the whole table, so a row written for any other member would fail the test as well.
    expect(await app.db.selectFrom('dues_reductions').selectAll().execute()).toEqual([])
    const kinds = await app.db.selectFrom('change_log').select('kind').execute()
    expect(kinds.map(k => k.kind)).not.toContain('dues.standard')
  })

  it('refuses a member whose dues are not kept yet, and one that does not exist', async () => {
    await start()
    // Without an account, setting a standard is a conflict (409), yet reading it still answers,
    // with zero. An unknown member is a 404 instead.
    await app.db.deleteFrom('dues_accounts').where('member_id', '=', DEMO_MEMBER_ID).execute()
    const response = await set(DEMO_MEMBER_ID, { from: '2026-12', amountCents: 5_000, reason: '退休' })
    expect(response.statusCode).toBe(409)
    expect(
      (await adminCall(app, org, 'duesStandardGet', { params: { id: DEMO_MEMBER_ID } })).json(),
    ).toMatchObject({
      hasAccount: false,
      currentCents: 0,
    })
    expect((await set(99_999, { from: '2026-12', amountCents: 1, reason: '退休' })).statusCode).toBe(404)
    expect(await app.db.selectFrom('dues_reductions').selectAll().execute()).toEqual([])
  })
})
