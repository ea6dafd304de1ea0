/*
 * Captures the server's log in memory and compares it with the replies to injected requests. The
 * long test plays member and console calls, noting for each the log line it expects and collecting
 * every secret it meets on the way; only at the end does it match the lines by request id and
 * search the whole log for the secrets. The shorter tests cover which incoming ids are kept and
 * which requests leave no line. `loggedServer` keeps its server in the shared `app`, closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { adminCall, adminCaptcha, signInAs } from '../testing/admin-support.ts'
import { call, ENGINES, envelope, loginBody, testServer } from '../testing/test-support.ts'
import type { TestServerOptions } from '../testing/test-support.ts'
import { DEMO_ADMINS, DEMO_LOGIN } from '../demo/seed.ts'

interface Line {
  level: number
  reqId?: string
  msg: string
  op?: string
  status?: number
  code?: unknown
  ms?: number
  [field: string]: unknown
}

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The caller's options are spread last, so they win over the logger settings given here.
 */
async function loggedServer(options: TestServerOptions): Promise<{ app: FastifyInstance; lines: string[] }> {
  const lines: string[] = []
  app = await testServer({ logger: true, logStream: { write: line => lines.push(line) }, ...options })
  return { app, lines }
}

/**
 * Relies on each write to the stream being one whole JSON line; a partial one would make the parse
 * throw.
 */
const parsed = (lines: string[]): Line[] => lines.map(line => JSON.parse(line) as Line)
const idOf = (reply: LightMyRequestResponse): string => String(reply.headers['x-request-id'])

// A secret found only as a whole word: a four-letter captcha answer may well sit inside a random id.
function holds(log: string, secret: string): boolean {
  // Tokens and passwords may hold characters such as + or . that a pattern would read as
  // operators, so they are escaped to match literally.
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  // The lookarounds stand in for \b, which finds no boundary between a quote and a Chinese
  // character and so would miss a leaked search text. With them, ab3d is found in "ab3d" but not
  // in 7fab3d91.
  return new RegExp(`(?<![A-Za-z0-9])${escaped}(?![A-Za-z0-9])`).test(log)
}

// A member's login and a console sign-in hash passwords: seconds on a busy machine.
describe.each(ENGINES)('the request log on %s', { timeout: 30_000 }, engine => {
  it('has one line per request with its id, operation, status, code and time, and none of the secrets sent', async () => {
    const { app, lines } = await loggedServer({ engine, trustProxy: ['127.0.0.1'] })
    const secrets: string[] = [DEMO_LOGIN.password]
    const replies: { reply: LightMyRequestResponse; op: string; status: number; code: unknown }[] = []
    const expectLine = (reply: LightMyRequestResponse, op: string, status: number, code: unknown) =>
      replies.push({ reply, op, status, code })

    // The member app: a captcha, the login, an operation with the token, a search with its text.
    const body = await loginBody(app)
    // The password is looked for both as sent, percent-encoded, and decoded, since a log could
    // carry either form.
    secrets.push(String(body.randCode), String(body.PassWord), decodeURIComponent(String(body.PassWord)))
    const login = await call(app, 'UserService', 'login', { body })
    const token = (envelope(login).data as { SignToken: string }).SignToken
    secrets.push(token)
    expectLine(login, 'UserService.login', 200, 0)
    const info = await call(app, 'UserService', 'getInfoByid', { query: { SignToken: token, UserID: '1' } })
    expectLine(info, 'UserService.getInfoByid', 200, 0)
    secrets.push(String((envelope(info).data as { info: [{ mobile: string }] }).info[0].mobile))
    const search = await call(app, 'MeetingMainService', 'getOrganPage', {
      query: { SignToken: token, typeID: '1', title: '秘密会议标题' },
    })
    secrets.push('秘密会议标题')
    // The expected code is read from the reply itself: what matters here is that the log agrees
    // with the envelope, not how the search ends.
    expectLine(search, 'MeetingMainService.getOrganPage', 200, envelope(search).code)
    expectLine(await call(app, 'NoService', 'guessing'), 'unknown operation', 200, '1')

    // The console: sign-in, a new member with a mobile number, a search.
    const admin = DEMO_ADMINS.find(candidate => candidate.role === 'org')!
    secrets.push(admin.password)
    const session = await signInAs(app, 'org')
    // Only the cookie's value is a secret, so the name before the = is dropped.
    secrets.push(session.csrfToken, session.cookie.split('=')[1]!)
    const added = await adminCall(app, session, 'memberAdd', {
      body: {
        userName: 'zhaolei',
        name: '赵磊',
        sex: '男',
        mobile: '13911112222',
        memberType: '正式党员',
        duty: '技术员',
        job: '5',
        remark: '',
        orgId: 110,
        groupId: 112,
      },
    })
    secrets.push('13911112222', (added.json() as { password: string }).password)
    // Console replies are not envelopes, so their code is logged as null.
    expectLine(added, '/admin/api/members', 200, null)
    const listed = await adminCall(app, session, 'memberList', { query: { q: '查找的人名' } })
    secrets.push('查找的人名')
    expectLine(listed, '/admin/api/members', 200, null)

    // Behind the trusted proxy, its id names the request; a fault's error line carries it too.
    await sql`ALTER TABLE captchas RENAME TO captchas_away`.execute(app.db)
    // With its table renamed the captcha cannot be stored, which provokes a real fault: the reply
    // is still HTTP 200, with the code 0991 in its envelope.
    const failed = await app.inject({ url: '/qel/code', headers: { 'x-request-id': 'proxy-7f3a.1' } })
    // The table must be back before the console captcha below is asked for.
    await sql`ALTER TABLE captchas_away RENAME TO captchas`.execute(app.db)
    expect(idOf(failed)).toBe('proxy-7f3a.1')
    expectLine(failed, '/qel/code', 200, '0991')
    const captcha = await adminCaptcha(app)
    secrets.push(captcha.answer)

    const log = lines.join('')
    const entries = parsed(lines)
    for (const { reply, op, status, code } of replies) {
      // The failed request has an error line under the same id, so the message is matched too.
      // Comparing with a list of one catches a missing line as well as a doubled one.
      const mine = entries.filter(entry => entry.reqId === idOf(reply) && entry.msg === 'request')
      expect(mine).toEqual([expect.objectContaining({ level: 30, op, status, code, ms: expect.any(Number) })])
    }
    // In pino's levels 30 is info and 40 is warn, so this takes warnings and everything above.
    const errors = entries.filter(entry => entry.level >= 40)
    // `every` holds for an empty list, so without this check the next one would pass even if the
    // fault were never logged.
    expect(errors.length).toBeGreaterThan(0)
    expect(errors.every(entry => entry.reqId === 'proxy-7f3a.1')).toBe(true)
    // Comparing the list, not a yes or no, makes a failure show which secret leaked.
    expect(secrets.filter(secret => holds(log, secret))).toEqual([])
  })
})

describe('the request id', () => {
  it.each([
    { name: 'from a proxy the server trusts', trustProxy: ['127.0.0.1'], sent: 'abc-123', kept: true },
    { name: 'from an address it does not trust', trustProxy: ['10.0.0.1'], sent: 'abc-123', kept: false },
    { name: 'with a space in it', trustProxy: ['127.0.0.1'], sent: 'abc 123', kept: false },
    { name: 'longer than 128 characters', trustProxy: ['127.0.0.1'], sent: 'a'.repeat(129), kept: false },
  ])('sent $name is kept: $kept', async ({ trustProxy, sent, kept }) => {
    const { app, lines } = await loggedServer({ trustProxy })
    const reply = await app.inject({ url: '/qel/code', headers: { 'x-request-id': sent } })
    const id = idOf(reply)
    // An id that is refused gives way to a random version 4 UUID, recognised by its fixed 4 and
    // the 8, 9, a or b opening the fourth group.
    if (kept) expect(id).toBe(sent)
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(parsed(lines).map(line => line.reqId)).toEqual([id])
  })
})

describe('the log leaves out', () => {
  it('the probes, and every request when only warnings and errors are asked for', async () => {
    const { app, lines } = await loggedServer({})
    for (const url of ['/healthz', '/readyz', '/metrics']) await app.inject({ url })
    expect(lines).toEqual([])
    // Closed by hand because the next `loggedServer` call overwrites `app`, and the hook would
    // then close only the second server.
    await app.close()
    const quiet = await loggedServer({ logRequests: false })
    await quiet.app.inject({ url: '/qel/code' })
    expect(quiet.lines).toEqual([])
  })
})
