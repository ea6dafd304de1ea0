/*
 * Tests releasing an app version from the console and what the member app's version check then
 * answers, on each engine in `ENGINES`. Each test calls `start` first for a server of its own and
 * an organisation administrator's session. Refusals are proved by comparing the database contents
 * before and after the call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { call, contents, envelope, ENGINES, testServer } from '../testing/test-support.ts'
import type { AppVersionList } from './contract/index.ts'

/**
 * A valid release, higher than the 1.1.1 the server starts with; tests override single fields of
 * it.
 */
const RELEASE = { version: '1.2.0', url: 'https://example.org/orvane/1.2.0', info: '修复了已知问题' }

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    // The fixed clock is where the expected `releasedAt` of 2027-01-04 comes from.
    app = await testServer({ engine, now: () => new Date(2027, 0, 4, 9).getTime() })
    org = await signInAs(app, 'org')
  }

  // Asks as a member app that has version `sent` installed.
  const check = async (sent: string) =>
    envelope(await call(app, 'CommonService', 'getNewVersion', { query: { APP_VERSION: sent } })).data

  it('offers a release to the member app at once, lists it first, and logs it', async () => {
    await start()
    // The member app asked before: a kept reply must not outlive the release.
    expect(await check('1.1.1')).toMatchObject({ exist: 'N' })
    // The spaces around the address must be gone from the reply, the version check and the log.
    // The handler stores the body as it receives it, so the trimming has to happen before that.
    const response = await adminCall(app, org, 'appVersionAdd', {
      body: { ...RELEASE, url: ` ${RELEASE.url} ` },
    })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toEqual({ ...RELEASE, releasedAt: '2027-01-04' })
    expect(await check('1.1.1')).toEqual({ exist: 'Y', url: RELEASE.url, info: RELEASE.info })
    // An app already on the newest version is offered nothing.
    expect(await check('1.2.0')).toMatchObject({ exist: 'N' })

    const list = (await adminCall(app, org, 'appVersionList', {})).json() as AppVersionList
    expect(list.rows.map(row => row.version)).toEqual(['1.2.0', '1.1.1', '1.0.0'])
    // A page of one entry is enough only because the log lists the latest first; the sign-in in
    // `start` came earlier.
    const log = (await adminCall(app, org, 'log', { query: { pageSize: 1 } })).json() as {
      rows: { kind: string; recordId: string; before: unknown; after: unknown }[]
    }
    expect(log.rows[0]).toMatchObject({
      kind: 'appVersion.add',
      recordId: '1.2.0',
      before: null,
      after: { ...RELEASE, releasedAt: '2027-01-04' },
    })
  })

  it('orders the history by number, not as text ("1.10" after "1.9")', async () => {
    await start()
    // The order matters: 1.10 is accepted after 1.9 only when 10 is compared with 9 as a number.
    // Compared as text it would be lower and get 409.
    for (const version of ['1.9', '1.10']) {
      const response = await adminCall(app, org, 'appVersionAdd', { body: { ...RELEASE, version } })
      expect(response.statusCode, response.body).toBe(200)
    }
    const list = (await adminCall(app, org, 'appVersionList', {})).json() as AppVersionList
    expect(list.rows.map(row => row.version)).toEqual(['1.10', '1.9', '1.1.1', '1.0.0'])
    expect(await check('1.9')).toMatchObject({ exist: 'Y' })
  })

  it.each([
    ['the newest again', '1.1.1'],
    ['an older one', '1.0.5'],
    ['the newest written longer', '1.1.1.0'],
  ])('refuses %s with 409, writing nothing', async (_name, version) => {
    await start()
    // Taken after `start`, whose sign-in writes rows of its own.
    const before = await contents(app)
    const response = await adminCall(app, org, 'appVersionAdd', { body: { ...RELEASE, version } })
    expect(response.statusCode, response.body).toBe(409)
    expect(response.json()).toEqual({ field: 'version', reason: '版本号应高于当前最新版本 1.1.1' })
    expect(await contents(app)).toEqual(before)
  })

  it.each([
    ['a script address', { url: 'javascript:alert(1)' }, 'url'],
    ['a file address', { url: 'file:///etc/passwd' }, 'url'],
    ['an address with a quote', { url: 'https://example.org/"onload' }, 'url'],
    ['a version with letters', { version: 'v1.2' }, 'version'],
  ])('refuses %s with 400, writing nothing', async (_name, change, field) => {
    await start()
    const before = await contents(app)
    // Only one field differs from a valid release, so the refusal must name that field.
    const response = await adminCall(app, org, 'appVersionAdd', { body: { ...RELEASE, ...change } })
    expect(response.statusCode, response.body).toBe(400)
    expect(response.json()).toMatchObject({ field })
    expect(await contents(app)).toEqual(before)
  })

  it('lets a branch administrator read the history but not release, writing nothing', async () => {
    await start()
    const branch = await signInAs(app, 'branch')
    expect((await adminCall(app, branch, 'appVersionList', {})).statusCode).toBe(200)
    // The snapshot follows the branch sign-in, or that session's rows would count as a difference.
    const before = await contents(app)
    const response = await adminCall(app, branch, 'appVersionAdd', { body: RELEASE })
    expect(response.statusCode, response.body).toBe(403)
    expect(await contents(app)).toEqual(before)
    // The refused 1.2.0 must not reach members either.
    expect(await check('1.1.1')).toMatchObject({ exist: 'N' })
  })
})
