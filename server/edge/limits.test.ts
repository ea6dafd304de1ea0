/*
 * Uses up small per-address allowances for captchas and logins through injected calls, then checks
 * what is refused and what still passes. A refusal is an ordinary HTTP 200 reply whose body equals
 * TOO_MANY. The captcha test replaces `Date.now`, so it can step to the end of the minute without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, envelope, loginBody, serverFor } from '../testing/test-support.ts'

let app: FastifyInstance

const TOO_MANY = { code: '1', msg: '操作过于频繁，请稍后再试' }

function captchaFrom(remoteAddress: string): Promise<{ statusCode: number; json(): unknown }> {
  return app.inject({ url: '/qel/code', remoteAddress })
}

describe('per-address limits', () => {
  it('refuse captchas over the allowance of a minute, for that address only, until the minute is over', async () => {
    const start = Date.now()
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start)
    app = await serverFor({ captchasPerMinute: 3 })
    for (let i = 0; i < 3; i++) expect(envelope(await app.inject({ url: '/qel/code' })).code).toBe(0)
    const refused = await app.inject({ url: '/qel/code' })
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual(TOO_MANY)
    expect((await captchaFrom('10.0.0.9')).json()).toMatchObject({ code: 0 })
    // The window is 60,000 ms long and opened with the first call: one millisecond before its end
    // the address is still refused, at its end it starts afresh.
    clock.mockReturnValue(start + 59_999)
    expect((await captchaFrom('127.0.0.1')).json()).toEqual(TOO_MANY)
    clock.mockReturnValue(start + 60_000)
    expect((await captchaFrom('127.0.0.1')).json()).toMatchObject({ code: 0 })
  })

  it('refuse logins over the allowance without reading them, and leave other calls alone', async () => {
    app = await serverFor({ loginsPerMinute: 2 })
    for (let i = 0; i < 2; i++) {
      // The limit is applied before the body is read, so even these incomplete attempts use up the
      // allowance.
      const reply = envelope(await call(app, 'UserService', 'login', { body: { LoginName: 'demo' } }))
      expect(reply.msg).not.toBe(TOO_MANY.msg)
    }
    // A complete login, so that only the limit can be the reason for the refusal.
    const body = await loginBody(app)
    const refused = await call(app, 'UserService', 'login', { body })
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual(TOO_MANY)
    // The captcha of the refused attempt was not used up.
    expect(await app.db.selectFrom('captchas').select('rand_id').execute()).toHaveLength(1)
    const dictionary = envelope(
      await call(app, 'CommonService', 'getDirectionList', { query: { code: 'd_job' } }),
    )
    expect(dictionary.code).toBe(0)
  })
})
