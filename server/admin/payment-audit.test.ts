/*
 * Exercises the listing, auditing and un-auditing of dues payments on each database engine, with
 * the server's clock fixed at NOW. Each test starts its own server, takes payments from list() and
 * sends their ids to the audit routes. Results are checked from several sides: the console's
 * reply, the member app's own records and the change log. Where a call must change nothing,
 * contents() is compared before and after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { call, contents, envelope, ENGINES, loginAsDemo, testServer } from '../testing/test-support.ts'
import { DEMO_MEMBER_ID } from '../demo/seed-people.ts'

// The seed's demo member paid the months 8 to 4 back from January 2027; the last two are not audited.
const NOW = new Date(2027, 0, 15, 10, 30).getTime()
/**
 * The same moment as NOW, written as a payment audited during a test must show it.
 */
const ISSUED = '2027-01-15 10:30:00'

interface Row {
  id: number
  memberId: number
  month: string
  audited: boolean
  auditorName: string | null
  issueDate: string | null
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    app = await testServer({ engine, now: () => NOW })
    org = await signInAs(app, 'org')
  }

  // Lists payments as the organisation administrator unless another session is passed. It fails on
  // any status but 200, so tests of a refusal call adminCall themselves.
  async function list(
    query: Record<string, string | number | undefined> = {},
    session = org,
  ): Promise<Row[]> {
    const response = await adminCall(app, session, 'paymentList', { query })
    expect(response.statusCode, response.body).toBe(200)
    return (response.json() as { rows: Row[] }).rows
  }

  /** The member's records as the member app shows them. */
  async function records(): Promise<Record<string, unknown>[]> {
    const session = await loginAsDemo(app)
    // This call is sent the id as userId as well, beside the UserID the session already holds.
    const query = { ...session, userId: session.UserID, orgId: '110', ACCESS_TYPE: 'Android' }
    const reply = envelope(await call(app, 'OrganAccountService', 'getPayforList', { query }))
    return (reply.data as { payforList: Record<string, unknown>[] }).payforList
  }

  /** A payment of member 5, of the second branch. */
  async function otherBranchPayment(): Promise<number> {
    // Written straight to the table and only where a test needs it: the listing cases below count
    // on branch 120 having no open payment.
    const row = await app.db
      .insertInto('dues_payments')
      .values({
        member_id: 5,
        pay_year: 2027,
        pay_month: 1,
        amount_cents: 24_000,
        standard_cents: 24_000,
        df_type: 1,
        pay_type: 1,
        report_date: '2027-01-10 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // Without a state only open payments are listed, newest month first. The seed's five payments
  // run from 2026-05 to 2026-09; the last two are open and the first three audited. Group 111
  // gives an empty list even for all states, as none of the payments is from its members.
  it.each([
    { query: {}, months: ['2026-09', '2026-08'] },
    { query: { state: 'audited' }, months: ['2026-07', '2026-06', '2026-05'] },
    { query: { state: 'all', month: '2026-06' }, months: ['2026-06'] },
    { query: { orgId: 120 }, months: [] },
    { query: { orgId: 111, state: 'all' }, months: [] },
  ])('lists the payments $query', async ({ query, months }) => {
    await start()
    expect((await list(query)).map(row => row.month)).toEqual(months)
  })

  it('audits a selection: the member’s record shows the auditor and date, the other stays unaudited', async () => {
    await start()
    // Relies on the newest month coming first, as the listing cases show.
    const [september, august] = await list()
    // The same id is sent twice on purpose: the reply must hold one payment and the log one entry.
    const response = await adminCall(app, org, 'paymentAudit', { body: { ids: [august.id, august.id] } })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toMatchObject({
      audited: [{ id: august.id, audited: true, auditorName: org.admin.name, issueDate: ISSUED }],
    })
    // An audited payment drops out of the default listing, which leaves September alone.
    expect((await list()).map(row => row.id)).toEqual([september.id])
    const shown = (await records()).map(r => [r.payMonth, r.validFlag, r.auditorName, r.issueDate])
    // The member app shows the audit as validFlag 1 with auditor and date. September keeps 0 and
    // two nulls, so auditing one payment did not touch its neighbour.
    expect(shown).toContainEqual([8, 1, org.admin.name, ISSUED])
    expect(shown).toContainEqual([9, 0, null, null])
    const entries = await app.db
      .selectFrom('change_log')
      .selectAll()
      .where('kind', '=', 'dues.audit')
      .execute()
    // record_id is kept as text, so the numeric id is converted before comparing.
    expect(entries.map(e => [e.record_type, e.record_id])).toEqual([['payment', String(august.id)]])
  })

  it('audits what is still open and leaves an audited payment as it was, logging nothing for it', async () => {
    await start()
    const [audited] = await list({ state: 'audited' })
    const before = await contents(app)
    const response = await adminCall(app, org, 'paymentAudit', { body: { ids: [audited.id] } })
    // An already audited payment is no error: it is passed over and missing from the reply.
    expect(response.json()).toEqual({ audited: [] })
    // Equal contents show that the payment kept its first auditor and date and that the log did
    // not grow.
    expect(await contents(app)).toEqual(before)
  })

  it('takes an audit back only with a reason, which the log keeps', async () => {
    await start()
    const [audited] = await list({ state: 'audited' })
    // A reason of one space counts as none. The refusal must also leave the payment audited, or
    // the valid call after it would fail.
    const refused = await adminCall(app, org, 'paymentUnaudit', {
      params: { id: audited.id },
      body: { reason: ' ' },
    })
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toEqual({ field: 'reason', reason: '请填写撤销审核的原因' })
    const response = await adminCall(app, org, 'paymentUnaudit', {
      params: { id: audited.id },
      body: { reason: '金额有误，退回核对' },
    })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toMatchObject({
      id: audited.id,
      audited: false,
      auditorName: null,
      issueDate: null,
    })
    const entry = await app.db
      .selectFrom('change_log')
      .selectAll()
      .where('kind', '=', 'dues.unaudit')
      .executeTakeFirstOrThrow()
    // The reason stands in the entry's after values, next to the new state. The former auditor,
    // cleared from the payment, can still be read from its before values.
    expect(JSON.parse(entry.after_json ?? 'null')).toMatchObject({
      reason: '金额有误，退回核对',
      audited: false,
    })
    expect(JSON.parse(entry.before_json ?? 'null')).toMatchObject({ audited: true, auditorName: '张丽' })
    const again = await adminCall(app, org, 'paymentUnaudit', {
      params: { id: audited.id },
      body: { reason: '再撤' },
    })
    // The payment is open again, so there is no audit left to take back.
    expect(again.statusCode).toBe(409)
  })

  it('keeps a branch administrator to their branches: a selection with another’s payment audits none', async () => {
    await start()
    const other = await otherBranchPayment()
    const branch = await signInAs(app, 'branch')
    // every() is also true for an empty list; that the branch does see payments follows from `own`
    // below, whose id is used.
    expect((await list({ state: 'all' }, branch)).every(row => row.memberId === DEMO_MEMBER_ID)).toBe(true)
    expect((await list({ state: 'all' })).some(row => row.id === other)).toBe(true)
    const [own] = await list({}, branch)
    // Taken after both sign-ins and the added payment, so only the refused calls could make a
    // difference.
    const before = await contents(app)
    // The branch's own payment comes first in the selection, yet it must stay open: one foreign id
    // refuses the whole selection.
    const refused = await adminCall(app, branch, 'paymentAudit', { body: { ids: [own.id, other] } })
    expect(refused.statusCode).toBe(403)
    // An id that does not exist gets the same 403 as another branch's payment, so the answer does
    // not tell which ids are in use. The organisation administrator, who may see everything, gets
    // 404 for it at the end.
    const unknown = await adminCall(app, branch, 'paymentAudit', { body: { ids: [own.id, 99_999] } })
    expect(unknown.statusCode).toBe(403)
    expect(
      (await adminCall(app, branch, 'paymentUnaudit', { params: { id: other }, body: { reason: '误' } }))
        .statusCode,
    ).toBe(403)
    expect((await adminCall(app, branch, 'paymentList', { query: { orgId: 120 } })).statusCode).toBe(403)
    expect(await contents(app)).toEqual(before)
    expect((await adminCall(app, org, 'paymentAudit', { body: { ids: [99_999] } })).statusCode).toBe(404)
  })
})
