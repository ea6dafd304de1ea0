/*
 * Runs the login operation end to end on each engine, through requests to a server built inside
 * the test, then checks the reply along with the rows left in the sessions, captchas and
 * change_log tables. Each test assigns the shared app before calling count, which reads whatever
 * app holds at that moment. A body from loginBody is good for one attempt that reaches the
 * captcha, so tests that log in repeatedly fetch a new one each time. The last block needs no
 * server and exercises password decryption by itself.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_LOGIN } from '../demo/seed.ts'
import { decryptPassword, hashToken } from '../identity/passwords.ts'
import {
  call,
  encryptPassword,
  envelope,
  loginBody,
  TEST_KEY,
  serverFor,
  ENGINES,
} from '../testing/test-support.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance

  async function count(table: 'sessions' | 'captchas'): Promise<number> {
    const { n } = await app.db
      .selectFrom(table)
      .select(eb => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type argument of countAll only informs the compiler. A driver may return a count as
    // text, and toBe(0) would fail on '0'.
    return Number(n)
  }

  describe('login', () => {
    it('returns the whole login record and keeps only a hash of the token', async () => {
      app = await serverFor({ engine })
      const body = await loginBody(app)
      const reply = envelope(await call(app, 'UserService', 'login', { body }))
      expect(reply).toMatchObject({ code: 0 })
      const data = reply.data as Record<string, unknown>
      expect(data).toMatchObject({
        user: { userId: '1', userName: '李明华', orgId: '110', loginName: 'demo' },
        CurrentRole: {
          roleId: '1',
          roleName: '党支部书记',
          org_id: '110',
          orgObj: { organcode: 'ORV001', orgName: '第一党支部' },
        },
        organ: { orgId: '110', organcode: 'ORV001', serverid: '1001', orgName: '第一党支部' },
      })
      const token = data.SignToken as string
      // 43 characters are what 32 bytes come to in unpadded URL-safe base64: 256 bits at 6 bits a
      // character is 42.67, rounded up.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      const stored = await app.db.selectFrom('sessions').select('token_hash as hash').execute()
      // Comparing the whole result also proves that exactly one session was opened.
      expect(stored).toEqual([{ hash: hashToken(token) }])
      expect(await count('captchas')).toBe(0)

      const info = envelope(await call(app, 'UserService', 'getInfoByid', { query: { SignToken: token } }))
      expect(info.code).toBe(0)
    })

    // Trying both cases means at least one row differs from the stored answer if that answer holds
    // a letter.
    it.each([
      { name: 'upper', typed: (answer: string) => answer.toUpperCase() },
      { name: 'lower', typed: (answer: string) => answer.toLowerCase() },
    ])('accepts the captcha typed in $name case', async ({ typed }) => {
      app = await serverFor({ engine })
      const body = await loginBody(app)
      body.randCode = typed(String(body.randCode))
      expect(envelope(await call(app, 'UserService', 'login', { body })).code).toBe(0)
    })

    // Each change spoils one field of an otherwise valid body. '%E0%A4%A' ends in a cut-off
    // escape, on which decodeURIComponent throws, so that row shows a broken id still ends in an
    // ordinary refusal. An unknown name and a wrong password must read alike.
    it.each([
      { name: 'a wrong captcha', change: { randCode: '????' }, msg: '验证码错误' },
      { name: 'an unknown captcha id', change: { randId: 'f'.repeat(32) }, msg: '验证码已失效，请刷新' },
      { name: 'a malformed captcha id', change: { randId: '%E0%A4%A' }, msg: '验证码已失效，请刷新' },
      {
        name: 'a wrong password',
        change: { PassWord: encryptPassword('orvane2025') },
        msg: '用户名或密码错误',
      },
      { name: 'an unknown user name', change: { LoginName: 'nobody' }, msg: '用户名或密码错误' },
      {
        name: 'a password that is not cipher text',
        change: { PassWord: 'orvane2026' },
        msg: '用户名或密码错误',
      },
      {
        name: 'a password under another key',
        change: { PassWord: encryptPassword(DEMO_LOGIN.password, 'another-key-16ch') },
        msg: '用户名或密码错误',
      },
    ])('refuses $name and opens no session', async ({ change, msg }) => {
      app = await serverFor({ engine })
      const body = await loginBody(app, change)
      const reply = envelope(await call(app, 'UserService', 'login', { body }))
      // A refusal carries the text '1' as its code, while success carries the number 0.
      expect(reply).toEqual({ code: '1', msg })
      expect(await count('sessions')).toBe(0)
    })

    it.each([
      {
        name: 'every field',
        change: { LoginName: '', PassWord: '', randCode: undefined },
        msg: '请输入用户名',
      },
      {
        name: 'the password and the captcha',
        change: { PassWord: undefined, randCode: '' },
        msg: '请输入密码',
      },
      { name: 'an encrypted empty password', change: { PassWord: encryptPassword('') }, msg: '请输入密码' },
      { name: 'the captcha', change: { randCode: '' }, msg: '请输入验证码' },
    ])('asks for the first of $name left empty, and leaves the captcha unused', async ({ change, msg }) => {
      app = await serverFor({ engine })
      const body = await loginBody(app, change)
      expect(envelope(await call(app, 'UserService', 'login', { body }))).toEqual({ code: '1', msg })
      // An empty field makes checkLogin return before consumeCaptcha, so the one captcha loginBody
      // obtained is still there for the corrected form.
      expect([await count('sessions'), await count('captchas')]).toEqual([0, 1])
    })

    it('uses the captcha up at the first attempt, even a failed one', async () => {
      app = await serverFor({ engine })
      const body = await loginBody(app, { PassWord: encryptPassword('wrong') })
      expect(envelope(await call(app, 'UserService', 'login', { body })).msg).toBe('用户名或密码错误')
      // The spread keeps the spent randId and randCode. With the password now right, only the used
      // captcha can cause the refusal.
      const retry = { ...body, PassWord: encryptPassword(DEMO_LOGIN.password) }
      expect(envelope(await call(app, 'UserService', 'login', { body: retry }))).toEqual({
        code: '1',
        msg: '验证码已失效，请刷新',
      })
      expect(await count('sessions')).toBe(0)
    })

    it('refuses a captcha once five minutes have passed', async () => {
      let now = Date.UTC(2026, 11, 20, 8, 0, 0)
      app = await serverFor({ engine, now: () => now })
      const early = await loginBody(app)
      // Two captchas are issued at the same clock reading because the first login uses one up.
      const late = await loginBody(app)
      // The early captcha is 299,999 ms old here and passes; one millisecond later the other is
      // exactly 300,000 ms old and is refused, so the limit itself is already too late.
      now += 5 * 60_000 - 1
      expect(envelope(await call(app, 'UserService', 'login', { body: early })).code).toBe(0)
      now += 1
      expect(envelope(await call(app, 'UserService', 'login', { body: late })).msg).toBe(
        '验证码已失效，请刷新',
      )
    })

    it('never takes the password from a URL', async () => {
      app = await serverFor({ engine })
      const body = await loginBody(app)
      // The same valid fields are sent as query text, so the refusal can only come from how they
      // were sent.
      const query = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)]))
      const reply = envelope(await call(app, 'UserService', 'login', { method: 'GET', query }))
      expect(reply).toEqual({ code: '1', msg: '请求格式错误' })
      expect(await count('sessions')).toBe(0)
    })

    it('refuses a deactivated member with the right password, and opens no session', async () => {
      app = await serverFor({ engine })
      await app.db.updateTable('members').set({ active: 0 }).where('login_name', '=', 'demo').execute()
      const body = await loginBody(app)
      expect(envelope(await call(app, 'UserService', 'login', { body }))).toEqual({
        code: '1',
        msg: '该账号已停用，请联系管理员',
      })
      // The deactivation is told only after the password has been verified. A wrong one must get
      // the general message, or the reply would reveal the account's state.
      const wrong = await loginBody(app, { PassWord: encryptPassword('wrong') })
      expect(envelope(await call(app, 'UserService', 'login', { body: wrong })).msg).toBe('用户名或密码错误')
      expect(await count('sessions')).toBe(0)
    })

    it('logs the lock that the fifth wrong password puts on a member, once', async () => {
      app = await serverFor({ engine })
      // Every round needs its own captcha, since checkLogin counts an attempt only after the
      // captcha has passed. The sixth runs into the lock and must not log it again.
      for (let i = 0; i < 6; i++) {
        const body = await loginBody(app, { PassWord: encryptPassword('wrong') })
        await call(app, 'UserService', 'login', { body })
      }
      const entries = await app.db.selectFrom('change_log').selectAll().execute()
      expect(entries).toEqual([
        expect.objectContaining({
          kind: 'member.lock',
          admin_id: null,
          record_type: 'member',
          record_id: '1',
          org_id: 110,
          address: '127.0.0.1',
        }),
      ])
    })
  })
})

describe('password decryption', () => {
  // The lengths lie around 16 bytes: 10, 16, 17 and 1. The Chinese row has 8 characters but also
  // takes 16 bytes in UTF-8 (4 × 3 + 4), so a mix-up of characters and bytes would show.
  it.each(['orvane2026', 'exactly16bytes!!', 'seventeen-bytes!!', '党员密码2026', 'a'])(
    'reads back %j as the client encrypted it',
    password => {
      expect(decryptPassword(encryptPassword(password), TEST_KEY)).toBe(password)
    },
  )

  // Unreadable input has to come back as null, not as an exception: checkLogin calls
  // decryptPassword without a catch and goes on to verifyDecoy when it gets null.
  it.each(['', '%ZZ', 'AAAA', 'not base64 at all', encodeURIComponent('A'.repeat(2000) + '==')])(
    'yields nothing for %j',
    encoded => {
      expect(decryptPassword(encoded, TEST_KEY)).toBeNull()
    },
  )
})
