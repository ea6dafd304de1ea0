/*
 * Sends requests to the three dues operations on each database engine and checks both the replies
 * and the rows left behind. Every test starts from the demo member, who has five payments for the
 * months -8 to -4, owes -3 to the current one, and has a standard of 120 yuan. Months are counted
 * back from today, so the expectations move with the calendar. Requests and replies carry yuan,
 * while the tables hold cents. Some tests write through a second instance on the same database, to
 * show that kept replies do not outlive a change made elsewhere.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MEMBER_ID } from '../demo/seed.ts'
import { anotherInstance, call, envelope, ENGINES, loginAsDemo, asDemo } from '../testing/test-support.ts'
import { setReducedStandard } from './dues.ts'
import { addMonths, monthOf } from './dues-rules.ts'
import type { YearMonth } from './dues-rules.ts'

/**
 * The code stays unknown because its type varies: success is the number 0, while refusals carry
 * strings such as '1' and '0999'.
 */
type Envelope = { code: unknown; msg: unknown; data?: unknown }

/**
 * Uses the same monthOf as the handlers, so test and server agree on the time zone a month is
 * reckoned in.
 */
const current = (): YearMonth => monthOf(Date.now())
/** The months the demo member owes in the seed: the last three and this one. */
const owed = (): YearMonth[] => [-3, -2, -1, 0].map(back => addMonths(current(), back))

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  // The helpers below read app and session when they are called, so they pick up the pair made for
  // the running test.
  beforeEach(async () => {
    ;({ app, session } = await asDemo({ engine }))
  })

  // The overrides are spread last, so a test can claim another userId or orgId while the session
  // fields still identify the demo member.
  async function payRecord(query: Record<string, string> = {}): Promise<Envelope> {
    const full = { userId: session.UserID, orgId: '110', ACCESS_TYPE: 'Android', ...query }
    return envelope(
      await call(app, 'OrganAccountService', 'getPayRecord', { query: { ...session, ...full } }),
    )
  }

  // Success is asserted here, so callers can go straight to the rows.
  async function payforList(): Promise<Record<string, unknown>[]> {
    const query = { ...session, userId: session.UserID, orgId: '110', ACCESS_TYPE: 'Android' }
    const reply = envelope(await call(app, 'OrganAccountService', 'getPayforList', { query }))
    expect(reply.code).toBe(0)
    return (reply.data as { payforList: Record<string, unknown>[] }).payforList
  }

  /** The body the app posts: each month as offered, with its amount and tick, and the payer. */
  function payment(months: YearMonth[], amount = 120, user: Record<string, unknown> = {}) {
    const payList = months.map(month => ({ ...month, amount, bl: true }))
    // Summed in cents and divided once, because the handler refuses a total with floating-point
    // noise: three months at 0.1 give 30 cents and 0.3, where adding the yuan gives
    // 0.30000000000000004. A test that wants a wrong total passes myTotalMoney in `user`, which is
    // spread last.
    const total = Math.round(payList.reduce((sum, month) => sum + month.amount * 100, 0)) / 100
    return {
      data: {
        payList,
        user: {
          orgId: '110',
          organcode: 'ORV001',
          userId: session.UserID,
          myTotalMoney: total,
          payType: 1,
          ...user,
        },
      },
      ACCESS_TYPE: 'Android',
    }
  }

  // The body is unknown so that malformed submissions can be sent too. A given query replaces the
  // session entirely, so {} posts without one.
  async function pay(body: unknown, query: Record<string, string> = session): Promise<Envelope> {
    return envelope(await call(app, 'OrganAccountService', 'insertJsonPayfor', { query, body }))
  }

  // Counts the rows of all members, so an unchanged count also shows that nothing was written
  // under another member's id.
  async function paymentCount(): Promise<number> {
    const rows = await app.db.selectFrom('dues_payments').select('id').execute()
    return rows.length
  }

  describe('the months offered', () => {
    // In userList the orgId field holds the branch's name, not its id. With no reduction in place,
    // each month in timeList carries the account's own 120.
    it('are the unpaid ones from the first owed, at the standard computed from the income', async () => {
      const reply = await payRecord()
      expect(reply.code).toBe(0)
      expect(reply.data).toEqual({
        userList: [
          { userId: String(DEMO_MEMBER_ID), userName: '李明华', orgId: '第一党支部', dfAmount: 120 },
        ],
        timeList: owed().map(month => ({ ...month, dfAmount: 120 })),
      })
    })

    // The column holds cents, so 50 comes back as 0.5 yuan. The income is left in place to show
    // that the set amount wins over it.
    it('take a set amount over the income', async () => {
      await app.db
        .updateTable('dues_accounts')
        .set({ fixed_amount_cents: 50 })
        .where('member_id', '=', DEMO_MEMBER_ID)
        .execute()
      const reply = await payRecord()
      expect((reply.data as { userList: { dfAmount: number }[] }).userList[0].dfAmount).toBe(0.5)
    })

    // Both claims are checked in ownBranch, the member before the branch, so neither request gets
    // as far as reading the dues account.
    it.each([
      ['another member', { userId: '2' }, '无权查看或交纳其他成员的党费'],
      ['another branch', { orgId: '120' }, '支部信息与登录信息不符'],
    ])('are refused for %s', async (_case, query, msg) => {
      expect(await payRecord(query)).toEqual({ code: '1', msg })
    })

    // The member's payments remain, but the query starts from dues_accounts and joins payments to
    // it, so without the account row it returns nothing and duesState gives null.
    it('are refused for a member without a dues standard', async () => {
      await app.db.deleteFrom('dues_accounts').where('member_id', '=', DEMO_MEMBER_ID).execute()
      expect(await payRecord()).toEqual({ code: '1', msg: '尚未设置党费标准，请联系所在党支部' })
    })

    // The kept branch and the kept reply both depend on the members and organizations tables, so a
    // write to either must make the next call read again.
    it('follow the member’s branch as another instance changes it, at the next call', async () => {
      const other = await anotherInstance(app)
      await other.db
        .updateTable('organizations')
        .set({ name: '第一党支部（新）' })
        .where('id', '=', 110)
        .execute()
      const renamed = (await payRecord()).data as { userList: { orgId: string }[] }
      expect(renamed.userList[0].orgId).toBe('第一党支部（新）')
      await other.db.updateTable('members').set({ org_id: 120 }).where('id', '=', DEMO_MEMBER_ID).execute()
      // The helper still claims branch 110, which stopped being the member's with the update
      // above; claiming 120 is accepted at once.
      expect(await payRecord()).toEqual({ code: '1', msg: '支部信息与登录信息不符' })
      expect(await payRecord({ orgId: '120' })).toMatchObject({ code: 0 })
    })

    it('follow payments and a new standard written by another instance, at the next call', async () => {
      const offered = async () =>
        (await payRecord()).data as { userList: { dfAmount: number }[]; timeList: YearMonth[] }
      const months = async () =>
        (await offered()).timeList.map(({ payYear, payMonth }) => ({ payYear, payMonth }))
      // This first read also fills the kept reply. Without it, the later checks would pass even if
      // writes from the other instance went unnoticed.
      expect(await months()).toEqual(owed())
      const other = await anotherInstance(app)
      const [oldest, ...rest] = owed()
      await other.db
        .insertInto('dues_payments')
        .values({
          member_id: DEMO_MEMBER_ID,
          pay_year: oldest.payYear,
          pay_month: oldest.payMonth,
          amount_cents: 12_000,
          standard_cents: 12_000,
          df_type: 1,
          pay_type: 1,
          report_date: '2026-12-24 09:00:00',
        })
        .execute()
      expect(await months()).toEqual(rest)
      await other.db
        .updateTable('dues_accounts')
        .set({ fixed_amount_cents: 3000 })
        .where('member_id', '=', DEMO_MEMBER_ID)
        .execute()
      // Only the account changed here, so this covers the second table that a kept reply depends
      // on; 3000 cents show as 30 yuan.
      expect((await offered()).userList[0].dfAmount).toBe(30)
      await other.db.deleteFrom('dues_accounts').where('member_id', '=', DEMO_MEMBER_ID).execute()
      expect(await payRecord()).toEqual({ code: '1', msg: '尚未设置党费标准，请联系所在党支部' })
    })

    // A missing session has its own code, '0999', distinct from the '1' of the dues refusals.
    it('need a session', async () => {
      const query = { userId: '1' }
      const reply = envelope(await call(app, 'OrganAccountService', 'getPayRecord', { query }))
      expect(reply.code).toBe('0999')
    })
  })

  describe('the payment records', () => {
    it('list the member’s payments newest first, audited and not', async () => {
      const records = await payforList()
      expect(records).toHaveLength(5)
      const months = records.map(record => ({ payYear: record.payYear, payMonth: record.payMonth }))
      // The newest payment is for month -4, directly before the oldest owed month, so the paid and
      // owed months meet without a gap.
      expect(months).toEqual([-4, -5, -6, -7, -8].map(back => addMonths(current(), back)))
      expect(records.map(record => [record.validFlag, record.dfType, record.amount])).toEqual([
        [0, 2, 100],
        [0, 1, 120],
        [1, 1, 120],
        [1, 1, 120],
        [1, 1, 120],
      ])
      // Records 0 and 1 have validFlag 0 and record 2 is the first with 1, so the two checks cover
      // a row without an auditor and one with.
      expect(records[0]).toMatchObject({ payType: 1, auditorName: null, issueDate: null })
      expect(records[2]).toMatchObject({
        auditorName: '张丽',
        issueDate: expect.stringMatching(/-15 16:00:00$/),
      })
    })
  })

  describe('paying', () => {
    it('pays the first months in order, and they are no longer offered but listed', async () => {
      const [first, second, third, fourth] = owed()
      // 120.5 is above the standard of 120 and so is accepted; twice 12_050 cents is 24_100, the
      // 241 yuan expected below.
      const reply = await pay(payment([first, second], 120.5))
      expect(reply.code).toBe(0)
      expect(reply.data).toMatchObject({ myTotalMoney: 241 })
      // An array in toMatchObject must match in length as well, so this also proves that the two
      // paid months are gone from the offer.
      expect((await payRecord()).data).toMatchObject({ timeList: [third, fourth] })
      const records = await payforList()
      // Records are sorted by month, not by time of payment, so the later of the two months paid
      // together comes first.
      expect(records.slice(0, 2)).toEqual([
        expect.objectContaining({ ...second, amount: 120.5, validFlag: 0, dfType: 1, payType: 1 }),
        expect.objectContaining({ ...first, amount: 120.5, validFlag: 0, auditorName: null }),
      ])
      expect(records[0].reportDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    })

    // setReducedStandard returns null on success and a refusal otherwise, so a failed setup stops
    // the test here. The zero `now` is only stored as set_at, which the reckoning of standards
    // does not read.
    async function reduce(from: YearMonth, amountCents: number, reason = '家庭困难，经支部讨论同意') {
      expect(
        await setReducedStandard(app.db, { memberId: DEMO_MEMBER_ID, from, amountCents, reason, now: 0 }),
      ).toBe(null)
    }

    // Amounts are in yuan and reductions in cents; a null msg means the payment goes through. Zero
    // is a valid amount of money, so it is refused for being below the standard, not for its form.
    // With a reduction to 6_050 cents, 60.5 just passes and 60.49, or 6_049 cents, falls one
    // short.
    it.each([
      ['nothing', 0, null, '交纳金额不能低于本月党费标准120元'],
      ['one cent', 0.01, null, '交纳金额不能低于本月党费标准120元'],
      ['the standard less one cent', 119.99, null, '交纳金额不能低于本月党费标准120元'],
      ['the standard', 120, null, null],
      ['above the standard', 150.5, null, null],
      ['a reduced standard', 60.5, 6_050, null],
      ['a reduced standard less one cent', 60.49, 6_050, '交纳金额不能低于本月党费标准60.5元'],
    ])('pays %s (%d yuan) only at the month’s standard or above', async (_case, amount, reduced, msg) => {
      const [first] = owed()
      if (reduced !== null) await reduce(first, reduced)
      const before = await paymentCount()
      const reply = await pay(payment([first], amount))
      if (msg) {
        expect(reply).toEqual({ code: '1', msg })
        expect(await paymentCount()).toBe(before)
      } else {
        expect(reply.code).toBe(0)
        // The month paid is -3, newer than any seeded payment, so it heads the list.
        expect((await payforList())[0]).toMatchObject({ ...first, amount, dfType: 1 })
      }
    })

    it('holds a reduced standard from its month on, and offers each month at its own', async () => {
      const [first, second, third] = owed()
      // The reduction starts at the second owed month, so the first keeps the account's 120 and
      // the later ones drop to 30.
      await reduce(second, 3_000)
      const offered = (await payRecord()).data as { userList: { dfAmount: number }[]; timeList: unknown[] }
      // The amount the app fills in for every month is one each of them takes.
      expect(offered.userList[0].dfAmount).toBe(120)
      expect(offered.timeList.slice(0, 3)).toEqual([
        { ...first, dfAmount: 120 },
        { ...second, dfAmount: 30 },
        { ...third, dfAmount: 30 },
      ])
      const body = payment([first, second], 30)
      // The refusal names the standard of the first month that falls short. Here that is the
      // oldest at 120, although 30 would do for the second.
      expect(await pay(body)).toEqual({ code: '1', msg: '交纳金额不能低于本月党费标准120元' })
      body.data.payList[0].amount = 120
      // The total has to follow the changed amount, 120 plus 30, or the submission would be
      // refused for its sum before the standards are compared.
      body.data.user.myTotalMoney = 150
      expect((await pay(body)).code).toBe(0)
      const rows = await app.db
        .selectFrom('dues_payments')
        .select(['amount_cents', 'standard_cents'])
        .where('member_id', '=', DEMO_MEMBER_ID)
        .orderBy('id', 'desc')
        .limit(2)
        .execute()
      // Highest id first, so the second month leads. Each row stores the standard that held for
      // its own month beside the amount paid.
      expect(rows).toEqual([
        { amount_cents: 3_000, standard_cents: 3_000 },
        { amount_cents: 12_000, standard_cents: 12_000 },
      ])
    })

    // The reason is trimmed before the check, so a single blank counts as none. Zero is an allowed
    // amount, which leaves the reason as the only ground for refusal.
    it('keeps no reduced standard without a reason', async () => {
      const [first] = owed()
      expect(
        await setReducedStandard(app.db, {
          memberId: DEMO_MEMBER_ID,
          from: first,
          amountCents: 0,
          reason: ' ',
          now: 0,
        }),
      ).toEqual({ code: '1', msg: '请填写降低党费标准的原因' })
      expect(await app.db.selectFrom('dues_reductions').select('id').execute()).toEqual([])
    })

    it('pays nothing twice: a repeated submission is refused with a clear message', async () => {
      const [first, second] = owed()
      const body = payment([first, second])
      expect((await pay(body)).code).toBe(0)
      const count = await paymentCount()
      // Paid months are looked for before the order is checked; otherwise this would be answered
      // with the message about paying from the oldest month on.
      expect(await pay(body)).toEqual({ code: '1', msg: '所选月份已交纳，请勿重复交费' })
      expect(await paymentCount()).toBe(count)
    })

    it('lets only one of two submissions sent together pay the same months', async () => {
      const before = await paymentCount()
      const [first] = owed()
      // Each transaction first writes the member's account row, so the submissions queue up and
      // the later ones find the month already paid.
      const replies = await Promise.all([pay(payment([first])), pay(payment([first])), pay(payment([first]))])
      expect(replies.filter(reply => reply.code === 0)).toHaveLength(1)
      expect(await paymentCount()).toBe(before + 1)
    })

    it('lets only one of two servers on one database pay a month, and tells the other why', async () => {
      const one = app
      const two = await anotherInstance(app)
      // Each server gets a session from its own login, and index % 2 below pairs every request
      // with the session of the server it goes to.
      const sessions = [session, await loginAsDemo(two)]
      const [first] = owed()
      const body = payment([first])
      const replies = await Promise.all(
        [one, two, one, two].map((server, index) =>
          call(server, 'OrganAccountService', 'insertJsonPayfor', { query: sessions[index % 2], body }),
        ),
      )
      const envelopes = replies.map(envelope)
      expect(envelopes.filter(reply => reply.code === 0)).toHaveLength(1)
      // The losers get the same text whether they read the winner's payment inside the transaction
      // or run into the unique constraint, which the handler turns into this refusal.
      expect(envelopes.filter(reply => reply.code !== 0)).toEqual(
        Array(3).fill({ code: '1', msg: '所选月份已交纳，请勿重复交费' }),
      )
      const rows = await one.db.selectFrom('dues_payments').select('id').execute()
      // Five seeded payments and the single new one.
      expect(rows).toHaveLength(6)
    })

    // Writes the rows directly, bypassing the handler's checks, so only the table's constraint can
    // stop the second. The pattern ignores case because the engines word their unique errors
    // differently.
    it('keeps a second payment of a month out at the database too', async () => {
      const [first] = owed()
      const row = {
        member_id: DEMO_MEMBER_ID,
        pay_year: first.payYear,
        pay_month: first.payMonth,
        amount_cents: 100,
        standard_cents: 100,
        df_type: 1,
        pay_type: 1,
        report_date: '2026-12-24 10:00:00',
      }
      await app.db.insertInto('dues_payments').values(row).execute()
      await expect(app.db.insertInto('dues_payments').values(row).execute()).rejects.toThrow(/unique/i)
    })

    // Offsets from the current month: -3 is the oldest owed, -4 the newest paid, and 1 is next
    // month, which no entry in the owed list matches.
    const months = (...backs: number[]): YearMonth[] => backs.map(back => addMonths(current(), back))

    // Bodies are functions because this table is built before beforeEach has set the session that
    // payment reads. Several messages depend on the order of checks: the limit is compared before
    // the decimals, so 100_000.01 and 1e21 are called too much rather than malformed, and a paid
    // month is reported before a wrong order. In the repeated month, the second -3 is compared
    // with the second owed month, -2, and fails there.
    it.each([
      ['the second month without the first', () => payment(months(-2)), '请从最早的未交月份起按顺序交费'],
      ['a gap', () => payment(months(-3, -1)), '请从最早的未交月份起按顺序交费'],
      ['months out of order', () => payment(months(-2, -3)), '请从最早的未交月份起按顺序交费'],
      ['a month twice', () => payment(months(-3, -3)), '请从最早的未交月份起按顺序交费'],
      ['a month not yet due', () => payment(months(-3, -2, -1, 0, 1)), '请从最早的未交月份起按顺序交费'],
      ['a month paid before', () => payment(months(-4, -3)), '所选月份已交纳，请勿重复交费'],
      ['a negative amount', () => payment(months(-3), -5), '金额须为不小于0且最多两位小数的数字'],
      ['three decimals', () => payment(months(-3), 12.345), '金额须为不小于0且最多两位小数的数字'],
      [
        'an amount above the most a month takes',
        () => payment(months(-3), 100_000.01),
        '每月交纳金额不能超过100000元',
      ],
      ['an absurd amount', () => payment(months(-3), 1e21), '每月交纳金额不能超过100000元'],
      [
        'a total above the sum',
        () => payment(months(-3), 120, { myTotalMoney: 240 }),
        '合计金额与各月金额之和不符',
      ],
      [
        'a total below the sum',
        () => payment(months(-3, -2), 0.1, { myTotalMoney: 0.1 }),
        '合计金额与各月金额之和不符',
      ],
      [
        'a total summed in floating point',
        () => payment(months(-3, -2), 0.1, { myTotalMoney: 0.1 + 0.1 + 0.1 }),
        '合计金额与各月金额之和不符',
      ],
      ['another member', () => payment(months(-3), 120, { userId: '2' }), '无权查看或交纳其他成员的党费'],
      ['another branch', () => payment(months(-3), 120, { orgId: '120' }), '支部信息与登录信息不符'],
      [
        'another branch code',
        () => payment(months(-3), 120, { organcode: 'ORV002' }),
        '支部信息与登录信息不符',
      ],
      ['online banking', () => payment(months(-3), 120, { payType: 2 }), '暂不支持该支付方式'],
      ['no month', () => payment([]), '参数错误：data.payList'],
      [
        'an amount as text',
        () => payment(months(-3), '120' as unknown as number),
        '参数错误：data.payList.0.amount',
      ],
      [
        'an unticked month',
        () => ({
          data: { ...payment(months(-3)).data, payList: [{ ...months(-3)[0], amount: 120, bl: false }] },
        }),
        '参数错误：data.payList.0.bl',
      ],
      ['no payer', () => ({ data: { payList: payment(months(-3)).data.payList } }), '参数错误：data.user'],
      ['a body that is no submission', () => ['pay'], '请求格式错误'],
    ])('refuses %s and writes nothing', async (_case, body, msg) => {
      const before = await paymentCount()
      // Whatever stops the submission, the whole reply must equal code '1' and the message, with
      // no data beside them.
      expect(await pay(body())).toEqual({ code: '1', msg })
      expect(await paymentCount()).toBe(before)
    })

    it('refuses a member without a dues standard', async () => {
      // With the account gone, the update that opens the transaction matches no row and duesState
      // returns null, so the refusal comes before any month is compared.
      await app.db.deleteFrom('dues_accounts').where('member_id', '=', DEMO_MEMBER_ID).execute()
      expect(await pay(payment(owed().slice(0, 1)))).toEqual({
        code: '1',
        msg: '尚未设置党费标准，请联系所在党支部',
      })
    })

    it('takes the member from the session only, and never by GET', async () => {
      const body = payment(owed().slice(0, 1))
      // The body still names the member by userId, but that only has to agree with the session and
      // cannot stand in for one.
      expect((await pay(body, {})).code).toBe('0999')
      // Carries the same data as JSON in the query with a valid session, so the way of sending is
      // all that differs from an accepted payment.
      const query = { ...session, data: JSON.stringify(body.data) }
      const byGet = envelope(await call(app, 'OrganAccountService', 'insertJsonPayfor', { query }))
      expect(byGet).toEqual({ code: '1', msg: '请求格式错误' })
      // Still the five seeded payments, so neither attempt wrote a row.
      expect(await paymentCount()).toBe(5)
    })
  })
})
