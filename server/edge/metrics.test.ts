/*
 * Drives a test server with injected requests and reads back the Prometheus text it serves. The
 * first suite makes a fixed sequence of member and console calls, scrapes once and compares the
 * counters with that sequence, so adding or dropping a call changes the expected numbers. The
 * second checks which client addresses may read the metrics, and the last watches the password
 * queue without a server. The server in use sits in the shared `app`, which the hook after each
 * test closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import { call, ENGINES, loginAsDemo, testServer } from '../testing/test-support.ts'
import type { TestServerOptions } from '../testing/test-support.ts'
import { hashPassword, passwordQueue, verifyPassword } from '../identity/passwords.ts'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Keeps the server in the shared `app` for the hook to close; a second call within one test would
 * put the first out of its reach.
 */
async function server(options: TestServerOptions = {}): Promise<FastifyInstance> {
  app = await testServer(options)
  return app
}

/** The samples of the exposition text, keyed by name and labels as written. */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue
    // Label values may hold spaces, so the split is at the last one:
    // `orvane_requests_total{operation="unknown operation"} 1` gives the key up to the closing
    // brace and the value 1.
    const space = line.lastIndexOf(' ')
    found.set(line.slice(0, space), Number(line.slice(space + 1)))
  }
  return found
}

async function scrape(app: FastifyInstance): Promise<Map<string, number>> {
  const reply = await app.inject({ url: '/metrics' })
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8')
  return samples(reply.body)
}

const ADMIN = '/admin/api/members'

// A member's login and a console sign-in hash passwords: seconds on a busy machine.
describe.each(ENGINES)('the metrics on %s', { timeout: 30_000 }, engine => {
  it('count a known sequence of operations exactly, with their times and refusals by code', async () => {
    const app = await server({ engine })
    // A captcha and the login, then three calls of one operation, one of them without a session.
    const session = await loginAsDemo(app)
    for (let i = 0; i < 2; i++) await call(app, 'UserService', 'getInfoByid', { query: session })
    // The user's id without the session's token is refused with 0999, yet still counts as the
    // third request of this operation.
    await call(app, 'UserService', 'getInfoByid', { query: { UserID: session.UserID } })
    await call(app, 'NoSuchService', 'guess')
    await app.inject({ url: '/nowhere' })
    // The console: its captcha and sign-in, two lists and a member that is not there.
    const admin = await signInAs(app, 'org')
    for (let i = 0; i < 2; i++) await adminCall(app, admin, 'memberList')
    await adminCall(app, admin, 'memberGet', { params: { id: 999_999 } })
    // Neither the probes nor the metrics count as traffic.
    for (const url of ['/healthz', '/readyz', '/metrics']) await app.inject({ url })

    const found = await scrape(app)
    // A labelled series that was never touched has no line in the text, so these lookups give
    // undefined for it, not 0.
    const requests = (operation: string) => found.get(`orvane_requests_total{operation="${operation}"}`)
    const errors = (operation: string, code: string) =>
      found.get(`orvane_request_errors_total{operation="${operation}",code="${code}"}`)
    expect(
      [
        '/qel/code',
        'UserService.login',
        'UserService.getInfoByid',
        'unknown operation',
        'not found',
        `${ADMIN}`,
        `${ADMIN}/:id`,
      ].map(requests),
    ).toEqual([1, 1, 3, 1, 1, 2, 1])
    expect([...found.keys()].filter(key => /operation="\/(healthz|readyz|metrics)"/.test(key))).toEqual([])
    expect(found.get('orvane_request_duration_seconds_count{operation="UserService.getInfoByid"}')).toBe(3)
    // Buckets are cumulative, so +Inf holds all 3 observations. The key must list `le` first, as
    // the text does.
    expect(
      found.get('orvane_request_duration_seconds_bucket{le="+Inf",operation="UserService.getInfoByid"}'),
    ).toBe(3)
    expect(
      found.get('orvane_request_duration_seconds_sum{operation="UserService.getInfoByid"}'),
    ).toBeGreaterThan(0)
    // Service replies are counted by the envelope's code, the others by HTTP status from 400 up.
    // The login's code 0 and the list's status 200 are no errors, so neither has a series.
    expect([
      errors('UserService.getInfoByid', '0999'),
      errors('unknown operation', '1'),
      errors('not found', '404'),
      errors(`${ADMIN}/:id`, '404'),
      errors('UserService.login', '0'),
      errors(ADMIN, '200'),
    ]).toEqual([1, 1, 1, 1, undefined, undefined])

    // The process and what the server holds open.
    expect(found.get('nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0)
    // Injected requests reach the app without a socket, so none is open.
    expect(found.get('orvane_open_connections')).toBe(0)
    expect(found.get('orvane_captcha_queue')).toBeGreaterThanOrEqual(0)
    expect(found.get('orvane_password_queue')).toBe(0)
    // Without a pool the gauge's collector returns before setting a state, which leaves SQLite
    // with no such series.
    const pool = found.get('orvane_db_pool_connections{state="total"}')
    if (engine === 'postgres') expect(pool).toBeGreaterThan(0)
    else expect(pool).toBeUndefined()
  })
})

describe('the metrics are served', () => {
  it.each([
    { name: 'on the loopback by default', options: {}, from: '127.0.0.1', headers: {}, status: 200 },
    { name: 'to no other address by default', options: {}, from: '10.0.0.7', headers: {}, status: 403 },
    {
      name: 'to a range the setting names',
      options: { metricsAllow: ['10.0.0.0/24'] },
      from: '10.0.0.7',
      headers: {},
      status: 200,
    },
    {
      name: 'not to the loopback once the setting names others',
      options: { metricsAllow: ['10.0.0.0/24'] },
      from: '127.0.0.1',
      headers: {},
      status: 403,
    },
    {
      name: 'not to an outside client through the trusted proxy on the loopback',
      options: { trustProxy: ['127.0.0.1'] },
      from: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      status: 403,
    },
  ])('$name', async ({ options, from, headers, status }) => {
    const app = await server(options)
    const reply = await app.inject({ url: '/metrics', remoteAddress: from, headers })
    expect(reply.statusCode).toBe(status)
    if (status === 403) expect(reply.body).toBe('Forbidden')
  })
})

describe('the password queue', () => {
  it('counts the hashes asked for until each is done', async () => {
    const stored = hashPassword('secret')
    // Not awaited here: the queue is read in the same turn, before any of the three checks can
    // settle. The expected 3 also means that making `stored` leaves nothing in the queue.
    const checks = [1, 2, 3].map(() => verifyPassword('secret', stored))
    expect(passwordQueue()).toBe(3)
    expect(await Promise.all(checks)).toEqual([true, true, true])
    expect(passwordQueue()).toBe(0)
  })
})
