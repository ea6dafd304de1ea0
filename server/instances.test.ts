/*
 * Checks that several server instances can share one database: a session or captcha made through
 * one is honoured by another, a lost PostgreSQL database turns into an error reply and then
 * recovers, and three servers starting at once seed an empty database a single time. Servers are
 * collected in the shared `apps` list, which the `afterEach` hook closes and replaces. A test that
 * closes its own servers therefore has to empty the list itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  anotherInstance,
  call,
  captcha,
  emptyDatabase,
  encryptPassword,
  ENGINES,
  envelope,
  loginAsDemo,
  postgresOf,
  TEST_KEY,
  testServer,
} from './testing/test-support.ts'
import { buildServer } from './app.ts'
import { DEMO_LOGIN, prepareDemo } from './demo/seed.ts'

let apps: FastifyInstance[] = []
afterEach(async () => {
  // The first made removes its database when it closes, so it closes last.
  for (const app of apps.reverse()) await app.close()
  // Without the reset, the hook would close these servers again after the next test.
  apps = []
})

async function twoInstances(engine: (typeof ENGINES)[number]): Promise<[FastifyInstance, FastifyInstance]> {
  const first = await testServer({ engine })
  // Pushed before the second is made, so the hook still closes the first if `anotherInstance`
  // fails.
  apps.push(first)
  const second = await anotherInstance(first)
  apps.push(second)
  return [first, second]
}

describe.each(ENGINES)('two instances on one %s database', engine => {
  it('serve a session opened on either', async () => {
    const [first, second] = await twoInstances(engine)
    const session = await loginAsDemo(first)
    const reply = envelope(await call(second, 'UserService', 'getInfoByid', { query: session }))
    expect(reply).toMatchObject({ code: 0, data: { info: [{ userId: '1', userName: '李明华' }] } })
  })

  it('check a captcha drawn by the other, once', async () => {
    const [first, second] = await twoInstances(engine)
    const { randId, answer } = await captcha(first)
    const body = {
      LoginName: DEMO_LOGIN.userName,
      PassWord: encryptPassword(DEMO_LOGIN.password),
      randCode: answer,
      randId,
    }
    expect(envelope(await call(second, 'UserService', 'login', { body })).code).toBe(0)
    // The login on the second server has used the captcha up, so the same body is refused here
    // although its answer and password are right.
    expect(envelope(await call(first, 'UserService', 'login', { body }))).toEqual({
      code: '1',
      msg: '验证码已失效，请刷新',
    })
  })
})

describe('a PostgreSQL database lost while the server runs', () => {
  it('answers "0991" while it is gone and serves again once it is back', async () => {
    const app = await testServer({ engine: 'postgres' })
    apps.push(app)
    const session = await loginAsDemo(app)
    const info = () => call(app, 'UserService', 'getInfoByid', { query: session })
    const { name, admin } = postgresOf(app)
    // The name is one the test support made of hex digits.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
    // Refusing new connections leaves the open ones alive, so they are terminated too; in the
    // opposite order the server could reconnect in between.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
    const lost = await info()
    expect(lost.statusCode).toBe(200)
    expect(lost.json()).toEqual({ code: '0991', msg: '服务器异常' })
    expect(envelope(await app.inject({ url: '/qel/code' })).code).toBe('0991')

    // The same `app` goes on being used, so the next call proves that it recovers without a
    // restart.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
    expect(envelope(await info()).code).toBe(0)
  })
})

describe('instances starting together on an empty PostgreSQL database', () => {
  it('migrate and seed it once between them', async () => {
    const empty = await emptyDatabase('postgres')
    const options = {
      ...empty.target,
      passwordKey: TEST_KEY,
      allowedOrigins: [],
      staticDir: '/nonexistent',
      prepare: prepareDemo,
    }
    const started = await Promise.all([1, 2, 3].map(() => buildServer({ ...options, logger: false })))
    apps.push(...started)
    const { count } = await started[0].db
      .selectFrom('members')
      .select(eb => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    expect(count).toBe(36)
    expect(
      envelope(await call(started[2], 'CommonService', 'getDirectionList', { query: { code: 'd_job' } }))
        .code,
    ).toBe(0)
    // PostgreSQL refuses to drop a database that still has connections, so the servers close
    // before `drop`.
    for (const app of started) await app.close()
    apps = []
    await empty.drop()
  })
})
