/*
 * Drives the admin API over HTTP to check sign-in, the session that follows and the replies common
 * to its routes, once for each database engine. Each test builds its own server into the shared
 * `app` and the hook closes it, so sessions, limits and log entries do not carry over between
 * tests. The usual path is to sign in through a helper, call routes with the session it returns,
 * then read the change log where the order of entries matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, ROUTES } from './contract/index.ts'
import { adminCall, adminCaptcha, postSignIn, signIn } from '../testing/admin-support.ts'
import { ENGINES, testServer } from '../testing/test-support.ts'

const MINUTE = 60_000

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  // The optional call covers a first test that fails before any server has been assigned.
  afterEach(() => app?.close())

  // Reads from the current `app`, so it needs a server first. Ordering by id lets tests compare
  // the exact sequence, which also shows that nothing else was logged.
  async function logKinds(): Promise<string[]> {
    const rows = await app.db.selectFrom('change_log').select('kind').orderBy('id').execute()
    return rows.map(row => row.kind)
  }

  describe('sign-in', () => {
    it('opens a session cookie, answers the administrator and a CSRF token, and logs it', async () => {
      app = await testServer({ engine })
      const response = await postSignIn(app, 'admin', 'admin@2026')
      expect(response.statusCode).toBe(200)
      // Anchored at both ends: over plain http an extra attribute such as Secure or Max-Age would
      // fail the match.
      expect(String(response.headers['set-cookie'])).toMatch(
        /^orvane_admin=[\w-]{43}; Path=\/admin\/api; HttpOnly; SameSite=Strict$/,
      )
      expect(response.json()).toEqual({
        admin: {
          id: expect.any(Number),
          userName: 'admin',
          name: '组织部管理员',
          role: 'org',
          roleName: '组织管理员',
          orgId: 100,
          orgName: '中共奥凡集团委员会',
        },
        csrfToken: expect.stringMatching(/^[\w-]{43}$/),
      })
      const entry = await app.db.selectFrom('change_log').selectAll().executeTakeFirstOrThrow()
      expect(entry).toMatchObject({
        kind: 'admin.signIn',
        admin_name: '组织部管理员',
        address: '127.0.0.1',
        route: 'POST /admin/api/session',
        record_type: 'administrator',
      })
    })

    it('marks the cookie Secure when a trusted proxy says the request came over https', async () => {
      app = await testServer({ engine, trustProxy: ['127.0.0.1'] })
      const response = await postSignIn(app, 'admin', 'admin@2026', { 'x-forwarded-proto': 'https' })
      expect(String(response.headers['set-cookie'])).toMatch(/; Secure$/)
    })

    it('believes no forwarded scheme from an untrusted caller', async () => {
      app = await testServer({ engine })
      const response = await postSignIn(app, 'admin', 'admin@2026', { 'x-forwarded-proto': 'https' })
      expect(String(response.headers['set-cookie'])).not.toMatch(/Secure/)
    })

    it.each([
      { name: 'a wrong captcha', code: 'zzzz', status: 400, field: 'captchaCode' },
      { name: 'a missing captcha', code: '', status: 400, field: 'captchaCode' },
    ])('refuses $name and opens no session', async ({ code, status, field }) => {
      app = await testServer({ engine })
      // The captcha id is real and the password right, so only the code can cause the refusal.
      const { captchaId } = await adminCaptcha(app)
      const response = await adminCall(app, null, 'signIn', {
        body: { userName: 'admin', password: 'admin@2026', captchaId, captchaCode: code },
      })
      expect(response.statusCode).toBe(status)
      expect(response.json()).toMatchObject({ field })
      expect(response.headers['set-cookie']).toBeUndefined()
    })

    it.each([
      ['a wrong password', 'admin', 'wrong'],
      ['an unknown user name', 'nobody', 'admin@2026'],
      ['a member who is no administrator', 'demo', 'orvane2026'],
    ])('refuses %s alike', async (_name, userName, password) => {
      app = await testServer({ engine })
      const response = await postSignIn(app, userName, password)
      expect(response.statusCode).toBe(401)
      // One exact body for all three cases: the reply must not reveal whether the user name exists
      // or belongs to a member.
      expect(response.json()).toEqual({ reason: '用户名或密码错误' })
    })

    it('refuses the name after five wrong passwords, even the right one, and logs the lock once', async () => {
      app = await testServer({ engine })
      // Awaited one by one so that the failures count in order. The fifth wrong password is still
      // answered 401; the lock shows from the sixth call, which has the right password.
      for (let i = 0; i < 5; i++) expect((await postSignIn(app, 'branch1', 'wrong')).statusCode).toBe(401)
      const locked = await postSignIn(app, 'branch1', 'branch1@2026')
      expect(locked.statusCode).toBe(429)
      // Read before the next sign-in, which would add its own entry. Failed attempts are not
      // logged one by one, and the refused sixth call adds no second lock.
      expect(await logKinds()).toEqual(['admin.lock'])
      // The member app's counter of the same name is another one.
      expect((await postSignIn(app, 'admin', 'admin@2026')).statusCode).toBe(200)
    })

    it('refuses an address more captchas and sign-ins than a minute allows, as the member login does', async () => {
      app = await testServer({ engine, captchasPerMinute: 2, loginsPerMinute: 1 })
      // Uses up the single sign-in and the first of two captchas; a wrong password counts because
      // the limit runs before the handler. The second attempt takes the other captcha and is
      // refused as a sign-in, so the third captcha request exceeds its own limit.
      await postSignIn(app, 'admin', 'wrong')
      const second = await postSignIn(app, 'admin', 'admin@2026')
      expect(second.statusCode).toBe(429)
      expect(second.json()).toEqual({ reason: '操作过于频繁，请稍后再试' })
      const third = await adminCall(app, null, 'captcha')
      expect(third.statusCode).toBe(429)
      expect(third.headers['retry-after']).toBeDefined()
    })

    it('answers 400 naming the field for a body that does not fit', async () => {
      app = await testServer({ engine })
      const response = await adminCall(app, null, 'signIn', { body: { userName: 'admin', password: 7 } })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ field: 'password', reason: expect.any(String) })
      // Sent raw because the JSON is cut short. Nothing could be parsed, so the exact match
      // expects a reason and no field.
      const notJson = await app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { 'content-type': 'application/json' },
        payload: '{"userName":',
      })
      expect(notJson.statusCode).toBe(400)
      expect(notJson.json()).toEqual({ reason: expect.any(String) })
    })
  })

  describe('the session', () => {
    it('answers the administrator and the same CSRF token with the cookie, and 401 without', async () => {
      app = await testServer({ engine })
      const session = await signIn(app, 'admin', 'admin@2026')
      const me = await adminCall(app, session, 'me')
      expect(me.statusCode).toBe(200)
      expect(me.json()).toMatchObject({ admin: { userName: 'admin' }, csrfToken: session.csrfToken })
      expect(me.headers['cache-control']).toBe('no-store')
      expect(me.headers['content-security-policy']).toContain("script-src 'self'")
      const none = await adminCall(app, null, 'me')
      expect(none.statusCode).toBe(401)
      expect(none.json()).toEqual({ reason: '登录已失效，请重新登录' })
      // Keeps the valid CSRF token and swaps only the cookie, showing that the token alone opens
      // nothing.
      const forged = await adminCall(app, { ...session, cookie: 'orvane_admin=forged' }, 'me')
      expect(forged.statusCode).toBe(401)
    })

    it('ends 30 idle minutes after its last use, and each use keeps it open', async () => {
      let now = Date.UTC(2027, 0, 4, 9)
      // The server gets a function, not a value, so moving `now` forward moves its clock.
      app = await testServer({ engine, now: () => now })
      const session = await signIn(app, 'admin', 'admin@2026')
      now += 29 * MINUTE
      expect((await adminCall(app, session, 'me')).statusCode).toBe(200)
      // Now 58 minutes after sign-in but 29 after the last use, so the session is still open.
      now += 29 * MINUTE
      expect((await adminCall(app, session, 'me')).statusCode).toBe(200)
      // Exactly 30 idle minutes is already too long.
      now += 30 * MINUTE
      expect((await adminCall(app, session, 'me')).statusCode).toBe(401)
      // The refused call must not have counted as a use and revived the session.
      now += MINUTE
      expect((await adminCall(app, session, 'me')).statusCode).toBe(401)
    })

    it('refuses a write without the CSRF token or with another session’s', async () => {
      app = await testServer({ engine })
      const session = await signIn(app, 'admin', 'admin@2026')
      const other = await signIn(app, 'branch1', 'branch1@2026')
      const without = await adminCall(app, session, 'signOut', { csrf: false })
      expect(without.statusCode).toBe(403)
      // Turning the helper's own token off leaves the other session's token as the one sent.
      const wrong = await adminCall(app, session, 'signOut', {
        csrf: false,
        headers: { 'x-csrf-token': other.csrfToken },
      })
      expect(wrong.statusCode).toBe(403)
      // The refused sign-outs must have left the session open.
      expect((await adminCall(app, session, 'me')).statusCode).toBe(200)
    })

    it('ends at sign-out: the cookie is cleared, the session refused, and the sign-out logged', async () => {
      app = await testServer({ engine })
      const session = await signIn(app, 'admin', 'admin@2026')
      const out = await adminCall(app, session, 'signOut')
      expect(out.statusCode).toBe(204)
      expect(String(out.headers['set-cookie'])).toMatch(/^orvane_admin=; .*Max-Age=0/)
      // Sends the old cookie again: the session has ended on the server, not just in the browser.
      expect((await adminCall(app, session, 'me')).statusCode).toBe(401)
      expect(await logKinds()).toEqual(['admin.signIn', 'admin.signOut'])
    })
  })

  describe('the API', () => {
    it('serves an OpenAPI document of every route', async () => {
      app = await testServer({ engine })
      const response = await app.inject({ method: 'GET', url: '/admin/api/openapi.json' })
      expect(response.statusCode).toBe(200)
      const doc = response.json() as { openapi: string; paths: Record<string, Record<string, unknown>> }
      expect(doc.openapi).toBe('3.1.0')
      for (const [name, route] of Object.entries(ROUTES)) {
        // Turns a route path into the document's form: /admin/api/members/:id becomes
        // /members/{id}.
        const path = route.path.slice(API_PREFIX.length).replace(/:(\w+)/g, '{$1}')
        expect(doc.paths[path], name).toHaveProperty(route.method.toLowerCase())
      }
      // `addRoute` takes the operation id from the route's name and the tag from the first path
      // segment after the prefix.
      expect(doc.paths['/members']?.get).toMatchObject({ operationId: 'memberList', tags: ['members'] })
    })

    it('answers an unknown route with a JSON 404', async () => {
      app = await testServer({ engine })
      // Sent without a session, yet the answer is 404 and not 401, since the session check is
      // attached to each registered route.
      const response = await app.inject({ method: 'GET', url: '/admin/api/nothing' })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ reason: '记录不存在' })
    })
  })
})
