/*
 * Drives a listening server with autocannon, once per database engine, and judges the replies by
 * their envelope code. `request` builds the calls and gives each a callback from `expectCodes`,
 * which files the reply's code in `codes` under the operation's name; the assertions read that map
 * after the run. `payments` is read before and after, so the difference shows what the run added
 * to the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { DEMO_LOGIN } from './demo/seed.ts'
import { addMonths, monthOf } from './services/dues-rules.ts'
import { ENGINES, encryptPassword, FORM_TYPE, loginAsDemo, testServer } from './testing/test-support.ts'

// Many members at once, on loopback only and for a bounded time: every call answers in its envelope,
// reads succeed, and each payment is made once however many connections race for it.

const CONNECTIONS = 200
// Every connection sends its whole sequence, payment included, however slow the machine is: a run
// bounded by time alone may end before any connection reaches its payment.
const ROUNDS = 3

describe.each(ENGINES)(`on %s, under ${CONNECTIONS} connections`, engine => {
  let app: FastifyInstance
  let base: string
  let session: Record<string, string>
  beforeAll(async () => {
    app = await testServer({ engine })
    session = await loginAsDemo(app)
    // Port 0 lets the system pick a free port; `listen` returns the resulting address, which
    // autocannon needs because it opens real sockets.
    base = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(() => app.close())

  it('answers every call without a fault and pays each month once', { timeout: 30_000 }, async () => {
    const paidBefore = await payments(app)
    // This month must be unpaid at the start: if `paidBefore` held it, the final difference would
    // be empty and the test would fail.
    const month = addMonths(monthOf(Date.now()), -3)
    const codes = new Map<string, unknown[]>()
    // Without an envelope to read, a text such as `HTTP 500` or `not JSON` is stored as the code,
    // so the assertions below fail with the cause in sight.
    const expectCodes = (name: string) => (status: number, body: string) => {
      let code: unknown = `HTTP ${status}`
      if (status === 200) {
        try {
          code = (JSON.parse(body) as { code: unknown }).code
        } catch {
          code = 'not JSON'
        }
      }
      codes.set(name, [...(codes.get(name) ?? []), code])
    }
    const query = new URLSearchParams(session)
    const request = (name: string, body: unknown, withSession = true) => {
      const [service, trans] = name.split('.') as [string, string]
      const params = new URLSearchParams({ ServiceName: service, TransName: trans })
      if (withSession) for (const [key, value] of query) params.set(key, value)
      return {
        method: 'POST' as const,
        path: `/qel/json?${params}`,
        headers: { 'content-type': FORM_TYPE },
        body: JSON.stringify(body),
        onResponse: expectCodes(name),
      }
    }
    const requests = [
      request('GNewsService.getNewsPage', {
        serverId: '1001',
        moduleType: '1',
        flag: '1',
        columnId: '1',
        pageNo: 1,
      }),
      request('GLearningMaterialsService.getLearningMaterialsPageByOrgId', {
        user_id: '1',
        flag: '1',
        columnId: '',
        pageNo: 1,
      }),
      request('MeetingMainService.getOrganPage', { typeID: '1', pageNo: 1 }),
      request('GLearningMaterialsUserMappingService.getTotalTimes', {
        ID: '1',
        user_id: '1',
        currentTotalTimes: 1,
      }),
      request('OrganAccountService.insertJsonPayfor', {
        data: {
          payList: [{ ...month, amount: 120, bl: true }],
          user: { userId: '1', myTotalMoney: 120, payType: 1 },
        },
      }),
      // A stale captcha, then the per-address limit: refusals, every one.
      request(
        'UserService.login',
        {
          LoginName: DEMO_LOGIN.userName,
          PassWord: encryptPassword('wrong'),
          randCode: 'abcd',
          randId: 'none',
        },
        false,
      ),
    ]
    // The amount is a total over the connections: 200 * 6 requests * 3 rounds = 3600 calls, or 18
    // per connection, which is three passes through the list.
    const result = await autocannon({
      url: base,
      connections: CONNECTIONS,
      amount: CONNECTIONS * requests.length * ROUNDS,
      requests,
    })
    // Refusals travel under HTTP 200 as well, so zero `non2xx` is expected even though the login
    // calls are refused.
    expect({ errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx }).toEqual({
      errors: 0,
      timeouts: 0,
      non2xx: 0,
    })
    const reads = [
      'GNewsService.getNewsPage',
      'GLearningMaterialsService.getLearningMaterialsPageByOrgId',
      'MeetingMainService.getOrganPage',
      'GLearningMaterialsUserMappingService.getTotalTimes',
    ]
    // The set reduces the 600 codes of an operation to the distinct ones, so a single failure
    // shows. An operation without replies gives an empty set and fails too.
    for (const name of reads) expect(new Set(codes.get(name)), name).toEqual(new Set([0]))
    const paid = codes.get('OrganAccountService.insertJsonPayfor') ?? []
    expect(paid.every(code => code === 0 || code === '1')).toBe(true)
    // Of the 600 attempts at the same month one may win; the check above makes the others plain
    // refusals, not server faults.
    expect(paid.filter(code => code === 0)).toHaveLength(1)
    expect(new Set(codes.get('UserService.login'))).toEqual(new Set(['1']))
    // Confirms in the table what the codes claim: a month stored twice would appear twice in
    // `made`.
    const made = (await payments(app)).filter(row => !paidBefore.includes(row))
    expect(made).toEqual([`${month.payYear}-${month.payMonth}`])
  })
})

/**
 * Rows become text so that `includes` can compare them by value; row objects from two separate
 * queries would never be equal.
 */
async function payments(app: FastifyInstance): Promise<string[]> {
  const rows = await app.db
    .selectFrom('dues_payments')
    .select(['pay_year', 'pay_month'])
    .where('member_id', '=', 1)
    .execute()
  return rows.map(row => `${row.pay_year}-${row.pay_month}`)
}
