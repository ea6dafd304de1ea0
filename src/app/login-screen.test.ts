/*
 * Exercises the login screen in a whole test app started without a login record, from its captcha
 * to the switch to the tab screen. The setup helper leaves the first captcha request sent and
 * unanswered, and the tests answer calls by their position in app.http.sent. That order is what
 * the numbers mean: 0 is the first captcha, 1 the login that follows it, and 2 the captcha asked
 * for after a failed login. A test that causes an extra request in between has to shift these
 * numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, loginRecord } from './test-app'
import { encryptPassword } from '../pages/login/password-cipher'
import type { Login } from '../pages/login/Login'

type TestApp = Awaited<ReturnType<typeof createTestApp>>

/**
 * The expected PassWord is computed with this key, so it has to equal the one the login screen
 * encrypts with.
 */
const KEY = 'orvane-demo-key!'
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

async function setup(pageAddress?: string) {
  const app = await createTestApp({ pageAddress })
  await app.start()
  // Lets the captcha request go out before the test acts, which fixes it at position 0.
  await flush()
  const screen = app.navigator.root.top?.screen as Login
  const captchaCalls = () => app.http.sent.filter(sent => sent.path.endsWith('/qel/code'))
  const loginCalls = () => app.http.sent.filter(sent => sent.operation === 'UserService.login')
  return { app, screen, captchaCalls, loginCalls }
}

/**
 * randId is left alone, since it comes with the captcha reply and is not typed by the member.
 */
function fill(screen: Login, password = 'orvane2026'): void {
  screen.form.LoginName = 'demo'
  screen.password = password
  screen.form.randCode = 'ab12'
}

afterEach(() => {
  vi.useRealTimers()
})

describe('captcha', () => {
  it('asks for a captcha with only ACCESS_TYPE and shows the picture with its id percent-encoded', async () => {
    const { app, screen, captchaCalls } = await setup()
    expect(captchaCalls()).toHaveLength(1)
    expect(captchaCalls()[0].query).toEqual([['ACCESS_TYPE', 'Android']])
    app.http.reply(0, { code: 0, data: { picture: 'iVBORw0K', randId: 'a/b+c' } })
    await flush()
    expect(screen.captchaImage).toBe('data:image/png;base64,iVBORw0K')
    // The id is kept in its encoded form: the slash of a/b+c becomes %2F and the plus %2B.
    expect(screen.form.randId).toBe('a%2Fb%2Bc')
  })

  it('keeps the shown captcha when a reply carries no data', async () => {
    const { app, screen } = await setup()
    app.http.reply(0, { code: '1', msg: '失败' })
    await flush()
    expect(screen.captchaImage).toBe('')
    expect(screen.form.randId).toBeUndefined()
  })

  it('asks for a new captcha at once when the picture is tapped', async () => {
    const { screen, captchaCalls } = await setup()
    screen.refreshCaptcha()
    await flush()
    expect(captchaCalls()).toHaveLength(2)
  })

  it('asks for a new captcha 2000 ms after the pull and closes the control at that moment', async () => {
    const { screen, captchaCalls } = await setup()
    // Switched on after setup, whose flush waits on a real timer and would hang under fake ones.
    vi.useFakeTimers()
    screen.refreshing = true
    screen.doRefresh()
    vi.advanceTimersByTime(1999)
    expect(captchaCalls()).toHaveLength(1)
    expect(screen.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(captchaCalls()).toHaveLength(2)
    expect(screen.refreshing).toBe(false)
  })
})

describe('logging in', () => {
  it('sends the form with the encrypted password and the address openId, and keeps the typed password', async () => {
    // The openId stands in the query before the hash and is sent as written there: op%2B1 is not
    // decoded to op+1.
    const { screen, loginCalls } = await setup('http://h/index.html?from=x&openId=op%2B1#/login')
    fill(screen)
    screen.form.randId = 'r1'
    screen.login()
    await flush()
    expect(loginCalls()).toHaveLength(1)
    expect(loginCalls()[0].method).toBe('POST')
    expect(loginCalls()[0].body).toEqual({
      LoginName: 'demo',
      PassWord: encryptPassword('orvane2026', KEY),
      randCode: 'ab12',
      randId: 'r1',
      openId: 'op%2B1',
      ACCESS_TYPE: 'Android',
    })
    expect(screen.password).toBe('orvane2026')
  })

  it('sends on Enter in a field, under the same guard as the button', async () => {
    const { screen, loginCalls } = await setup()
    fill(screen)
    // The letter does nothing and the first Enter sends. The second Enter and the button press
    // both find that login in flight, so one call is expected.
    screen.onFieldKey({ key: 'a' })
    screen.onFieldKey({ key: 'Enter' })
    screen.onFieldKey({ key: 'Enter' })
    screen.login()
    await flush()
    expect(loginCalls()).toHaveLength(1)
  })

  it('leaves out what the member never filled', async () => {
    const { screen, loginCalls } = await setup('http://h/')
    screen.login()
    await flush()
    // toEqual treats a field holding undefined as absent, so this rules out empty strings sent for
    // untouched fields.
    expect(loginCalls()[0].body).toEqual({ ACCESS_TYPE: 'Android' })
  })

  it('stores the login record and the tag, then the tab screen becomes the root', async () => {
    const { app, screen, loginCalls } = await setup()
    fill(screen)
    screen.login()
    await flush()
    const data = loginRecord().data
    expect(loginCalls()).toHaveLength(1)
    // A reply with code 0 makes the screen store the record and announce the tab screen, which the
    // shell then sets as the root.
    app.http.reply(1, { code: 0, msg: '', data })
    await flush()
    // A missing record would parse as null and fail the comparison, rather than make JSON.parse
    // throw.
    expect(JSON.parse((await app.store.get('_token_')) ?? 'null')).toEqual({ tag: 1, data })
    expect(await app.store.get('_loginTag_')).toBe('1')
    expect(app.rootNames()).toEqual(['HomePages'])
  })

  // Each row ends the login at position 1 in another way: refused with a message, refused with a
  // code alone, or failed as an exchange. The screen has to recover alike from all three.
  it.each([
    ['a refusal', (app: TestApp) => app.http.reply(1, { code: '1', msg: '验证码错误' })],
    ['a withheld server fault', (app: TestApp) => app.http.reply(1, { code: '0991' })],
    ['a failed exchange', (app: TestApp) => app.http.fail(1, 0)],
  ])(
    'after %s asks for a new captcha and empties its field, keeping name and password',
    async (_case, settle) => {
      const { app, screen, loginCalls, captchaCalls } = await setup()
      app.http.reply(0, { code: 0, data: { picture: 'P1', randId: 'r1' } })
      fill(screen)
      screen.login()
      await flush()
      settle(app)
      await flush()
      expect(app.rootNames()).toEqual(['Login'])
      expect(captchaCalls()).toHaveLength(2)
      expect([screen.form.LoginName, screen.password, screen.form.randCode]).toEqual([
        'demo',
        'orvane2026',
        '',
      ])
      // The count has gone up to 1 with the first failed login, next to the emptied captcha field.
      expect(screen.captchaFocus).toBe(1)
      // Position 2 is the captcha asked for after the failure; its picture and id must replace P1
      // and r1.
      app.http.reply(2, { code: 0, data: { picture: 'P2', randId: 'r2' } })
      await flush()
      expect([screen.captchaImage, screen.form.randId]).toEqual(['data:image/png;base64,P2', 'r2'])
      screen.form.randCode = 'cd34'
      screen.login()
      await flush()
      // The same PassWord as in the first attempt shows that the typed password was encrypted
      // again. Had the ciphertext replaced it in the field, the second value would differ.
      expect(loginCalls()[1].body).toMatchObject({
        PassWord: (loginCalls()[0].body as { PassWord: string }).PassWord,
        randCode: 'cd34',
        randId: 'r2',
      })
    },
  )

  it('shows the refusal the server gives', async () => {
    const { app, screen } = await setup()
    fill(screen)
    screen.login()
    await flush()
    app.http.reply(1, { code: '1', msg: '验证码错误' })
    await flush()
    expect(app.feedback.toastTexts()).toContain('验证码错误')
  })

  it('keeps the captcha after a login that succeeds', async () => {
    const { app, screen, captchaCalls } = await setup()
    fill(screen)
    screen.login()
    await flush()
    app.http.reply(1, { code: 0, msg: '', data: loginRecord().data })
    await flush()
    // One call means that just the captcha from the start was asked for; a fresh one follows a
    // failure, not a success.
    expect(captchaCalls()).toHaveLength(1)
  })

  it.each([
    ['a refusal', (app: TestApp) => app.http.reply(1, { code: '1', msg: '用户名或密码错误' })],
    ['a withheld server fault', (app: TestApp) => app.http.reply(1, { code: '0991' })],
    ['a failed exchange', (app: TestApp) => app.http.fail(1, 0)],
  ])(
    'ignores a second press while the login is in flight, and is released after %s',
    async (_case, settle) => {
      const { app, screen, loginCalls } = await setup()
      fill(screen)
      screen.login()
      // Pressed before the first login has been answered, so it must send nothing. After the
      // failure settles, the third press goes through and brings the total to two.
      screen.login()
      await flush()
      expect(loginCalls()).toHaveLength(1)
      settle(app)
      await flush()
      screen.login()
      await flush()
      expect(loginCalls()).toHaveLength(2)
    },
  )
})
