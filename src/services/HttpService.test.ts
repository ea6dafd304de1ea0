/*
 * Drives the HTTP transport against a fake client that records what is sent and leaves each
 * exchange open until the test answers or fails it, here by its index in the sent list. The groups
 * follow a call from the fields added to it, through the verdicts of the request listeners, to its
 * handlers and the count of calls in flight. A started call needs a settle before `client.sent` is
 * read, because the transport awaits the login record before it sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpFailure } from '../platform/ports'
import { HttpService } from './HttpService'
import { RequestEventBus } from './RequestEventBus'
import { createTestServices, settle } from './testing'
import type { ServiceResponse } from './records'

/**
 * HttpService does not export its header constant, so the value is repeated here and the two must
 * change together.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
/**
 * Listed in the order in which `sessionFieldsOf` writes them. The query assertions compare arrays,
 * so the order counts as much as the values.
 */
const SESSION = [
  ['SignToken', 'sign-token-1'],
  ['UserID', 'user-1'],
  ['RoleID', 'role-1'],
  ['DataOrgID', 'org-role-1'],
  ['APP_VERSION', '1.1.1'],
]

/**
 * Builds new services for each test, so no session, openId or sent exchange carries over. The base
 * address is set so that whole URLs can be compared.
 */
function setup() {
  const services = createTestServices({ baseUrl: 'https://server.test' })
  return { ...services, replies: [] as ServiceResponse[], failures: [] as HttpFailure[] }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('envelope of a GET', () => {
  it('puts the caller fields, the session fields, the openId and ACCESS_TYPE into the query', async () => {
    const { http, client, auth, loginAs } = setup()
    loginAs()
    auth.setOpenId('open-7')
    // The forged UserID tests the order of the merge: `exchangeFor` spreads the caller's params
    // first and the session after them, so a caller cannot replace a session field.
    void http.get('/qel/json', { ServiceName: 'S', TransName: 't', UserID: 'forged' }).start(() => undefined)
    await settle()
    const [sent] = client.sent
    expect(sent.method).toBe('GET')
    expect(sent.path).toBe('https://server.test/qel/json')
    // An overwritten key keeps its first place in an object, so UserID stays third, where the
    // caller put it, but holds 'user-1'. The filter takes it out of the session pairs so that it
    // is not expected twice.
    expect(sent.query).toEqual([
      ['ServiceName', 'S'],
      ['TransName', 't'],
      ['UserID', 'user-1'],
      ...SESSION.filter(([name]) => name !== 'UserID'),
      ['openId', 'open-7'],
      ['ACCESS_TYPE', 'Android'],
    ])
    expect(sent.body).toBeUndefined()
  })

  it('sends the captcha request without a login record with ACCESS_TYPE alone', async () => {
    const { http, client } = setup()
    void http.get('/qel/code', {}).start(() => undefined)
    await settle()
    // Without a login record `sessionFieldsOf` returns no fields, and an openId that was not set
    // is left out, so one parameter remains.
    expect(client.sent[0].url).toBe('https://server.test/qel/code?ACCESS_TYPE=Android')
    expect(client.sent[0].headers).toEqual({ 'Content-Type': FORM })
  })

  it('sends a single value as a path segment with no query at all', async () => {
    const { http, client, loginAs } = setup()
    loginAs()
    // A number is not a record, so `exchangeFor` hands it to `objectToUrl` unmerged. Neither the
    // session nor `ACCESS_TYPE` is added, even though a member is logged in.
    void http.get('/qel/json', 42).start(() => undefined)
    await settle()
    expect(client.sent[0].url).toBe('https://server.test/qel/json/42')
  })

  it('leaves the caller record as it was', async () => {
    const { http, loginAs } = setup()
    loginAs()
    const record = { ServiceName: 'S', TransName: 't' }
    void http.get('/qel/json', record).start(() => undefined)
    await settle()
    expect(record).toEqual({ ServiceName: 'S', TransName: 't' })
  })

  it('reads the login record afresh for each call', async () => {
    const { http, client, auth, loginAs } = setup()
    loginAs()
    void http.get('/qel/json', {}).start(() => undefined)
    // No settle is needed before this: `start` runs synchronously as far as `getLoginRecord`, so
    // the first call has already asked for the record when it is deleted. The second call asks
    // afterwards and finds none.
    auth.deleteTokenFunction()
    void http.get('/qel/json', {}).start(() => undefined)
    await settle()
    expect(client.sent.map(sent => sent.query.map(([name]) => name))).toEqual([
      [...SESSION.map(([name]) => name), 'ACCESS_TYPE'],
      ['ACCESS_TYPE'],
    ])
  })

  it('sends no openId once a deep-link screen cleared it', async () => {
    const { http, client, auth } = setup()
    auth.setOpenId('open-7')
    // Clearing has to drop the key altogether; `exchangeFor` adds openId only when it is not
    // undefined.
    auth.setOpenId(undefined)
    void http.get('/qel/json', {}).start(() => undefined)
    await settle()
    expect(client.sent[0].query).toEqual([['ACCESS_TYPE', 'Android']])
  })

  it('goes without session fields when the stored record cannot be read', async () => {
    const { http, client, store } = setup()
    // The stored text is cut-off JSON. Reading it must yield no record instead of throwing,
    // because a throw while the exchange is built would end the call as 'failed' with nothing
    // sent.
    await store.set('_token_', '{"tag":1,')
    void http.get('/qel/json', {}).start(() => undefined)
    await settle()
    expect(client.sent[0].query).toEqual([['ACCESS_TYPE', 'Android']])
  })
})

describe('envelope of a POST', () => {
  it('puts the session fields into the query and the openId and ACCESS_TYPE into the JSON body', async () => {
    const { http, client, auth, loginAs } = setup()
    loginAs()
    auth.setOpenId('open-7')
    // One field for each case of the JSON text: null is kept, undefined is dropped by
    // `JSON.stringify`, and a name with a leading underscore gets no special treatment.
    const body = { typeID: 3, note: null, gone: undefined, _local: 'x' }
    void http.post('/qel/json', body, { ServiceName: 'S', TransName: 't' }).start(() => undefined)
    await settle()
    const [sent] = client.sent
    expect(sent.method).toBe('POST')
    expect(sent.query).toEqual([['ServiceName', 'S'], ['TransName', 't'], ...SESSION])
    expect(sent.body).toEqual({
      typeID: 3,
      note: null,
      _local: 'x',
      openId: 'open-7',
      ACCESS_TYPE: 'Android',
    })
    expect(sent.headers).toEqual({ 'Content-Type': FORM })
    expect(body).toEqual({ typeID: 3, note: null, gone: undefined, _local: 'x' })
  })

  it('goes to the bare address when its query is empty and no one is logged in', async () => {
    const { http, client } = setup()
    void http.post('/qel/json', { a: 1 }, {}).start(() => undefined)
    await settle()
    // A POST carries `ACCESS_TYPE` in its body, so nothing is left for the query here and the
    // address must not end in a bare question mark.
    expect(client.sent[0].url).toBe('https://server.test/qel/json')
    expect(client.sent[0].body).toEqual({ a: 1, ACCESS_TYPE: 'Android' })
  })
})

describe('delivery', () => {
  it('sends nothing until started, and one exchange per start', async () => {
    const { http, client } = setup()
    const call = http.get('/qel/json', {})
    // Gives a call that was sent too early the time to show up before the list is checked.
    await settle()
    expect(client.sent).toHaveLength(0)
    void call.start(() => undefined)
    // A pending call holds only its description, so starting it again sends a second exchange
    // instead of joining the first.
    void call.start(() => undefined)
    await settle()
    expect(client.sent).toHaveLength(2)
  })

  it('hands replies to their callers in the order they arrive', async () => {
    const { http, client } = setup()
    const seen: string[] = []
    void http.get('/qel/json', { n: 'first' }).start(reply => seen.push(String(reply.msg)))
    void http.get('/qel/json', { n: 'second' }).start(reply => seen.push(String(reply.msg)))
    await settle()
    // Indexes follow the order of sending, so 1 is the second call. It is answered first to show
    // that replies do not wait for one another.
    client.reply(1, { code: 0, msg: 'second' })
    client.reply(0, { code: 0, msg: 'first' })
    await settle()
    expect(seen).toEqual(['second', 'first'])
  })

  it('gives a reply with any other code, such as "1", to the success handler', async () => {
    const { http, client } = setup()
    // The transport does not judge the code itself; only a 'reject' verdict from a listener holds
    // a reply back. Callers therefore have to check the code in their success handler.
    const done = http
      .get('/qel/json', {})
      .start(reply => expect(reply).toEqual({ code: '1', msg: '没有权限' }))
    await settle()
    client.reply(0, { code: '1', msg: '没有权限' })
    await expect(done).resolves.toBe('delivered')
  })

  it('runs neither handler for a withheld "0999" reply', async () => {
    const { http, client } = setup()
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    const done = http.get('/qel/json', {}).start(onSuccess, onFailure)
    await settle()
    client.reply(0, { code: '0999', msg: '登录超时' })
    // A withheld call still resolves, so code that awaits it goes on although no handler ran.
    await expect(done).resolves.toBe('withheld')
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).not.toHaveBeenCalled()
  })

  it('accepts every reply when no listener is subscribed', async () => {
    const { client, auth, errors } = setup()
    // Shares the fake client with the other services but has an empty bus. Publishing then returns
    // no verdicts, so even the code withheld in the test above is delivered.
    const http = new HttpService(client, auth, new RequestEventBus(), errors, '')
    const onSuccess = vi.fn()
    const done = http.get('/qel/json', {}).start(onSuccess)
    await settle()
    client.reply(0, { code: '0999', msg: '登录超时' })
    await expect(done).resolves.toBe('delivered')
    expect(onSuccess).toHaveBeenCalledOnce()
  })
})

describe('failures', () => {
  it('gives a failed exchange to the failure handler with its status', async () => {
    const { http, client, ui } = setup()
    const onSuccess = vi.fn()
    let status = -1
    const done = http.get('/qel/json', {}).start(onSuccess, failure => (status = failure.status))
    await settle()
    client.fail(0, 404)
    await expect(done).resolves.toBe('failed')
    expect(status).toBe(404)
    expect(onSuccess).not.toHaveBeenCalled()
    // A caller that passes its own failure handler takes over the reporting, so the app error
    // handler shows no toast as well.
    expect(ui.toastTexts()).toEqual([])
  })

  it('gives a failure without a failure handler to the app error handler', async () => {
    const { http, client, ui } = setup()
    const done = http.get('/qel/json', {}).start(() => undefined)
    await settle()
    client.fail(0, 0)
    await expect(done).resolves.toBe('failed')
    expect(ui.toastTexts()).toEqual(['请求响应错误，请检查网络'])
  })

  it('treats a JSON body that is not an envelope as a failed exchange', async () => {
    const { http, client } = setup()
    // Starts at -1 because 0 is the status expected below; only a run of the failure handler can
    // set it.
    let status = -1
    const done = http.get('/qel/json', {}).start(vi.fn(), failure => (status = failure.status))
    await settle()
    // The exchange itself succeeds here. The transport then throws an `HttpFailure` with status 0
    // inside its own try block, so the call ends the same way as a lost connection.
    client.reply(0, null)
    await expect(done).resolves.toBe('failed')
    expect(status).toBe(0)
  })

  it.each([
    { name: 'success', settleWith: 'reply' },
    { name: 'failure', settleWith: 'fail' },
  ])(
    'passes what a $name handler throws to the app error handler, not to the promise',
    async ({ settleWith }) => {
      const { http, client, errors } = setup()
      const handleError = vi.spyOn(errors, 'handleError')
      const oops = new Error('handler broke')
      const throwing = (): never => {
        throw oops
      }
      // The same function serves as both handlers, so the way the exchange ends decides which one
      // throws.
      const done = http.get('/qel/json', {}).start(throwing, throwing)
      await settle()
      if (settleWith === 'reply') client.reply(0, { code: 0 })
      else client.fail(0, 500)
      // The outcome is 'delivered' in one case and 'failed' in the other; what matters is that the
      // promise resolves instead of rejecting.
      await expect(done).resolves.toBeTypeOf('string')
      expect(handleError).toHaveBeenCalledWith(oops)
    },
  )
})

describe('settled', () => {
  it('resolves once every call in flight has been answered or has failed, after its handler', async () => {
    const { http, client } = setup()
    const handled: string[] = []
    void http.get('/qel/json', {}).start(() => handled.push('replied'))
    void http.get('/qel/code', {}).start(vi.fn(), () => handled.push('failed'))
    let settled = false
    // The count rises synchronously in `start`, so both calls are already in flight here, before
    // either has been sent.
    void http.settled().then(() => (settled = true))
    await settle()
    client.reply(0, { code: 0 })
    await settle()
    // One answer brings the count from 2 to 1, and the waiters are released only at 0.
    expect(settled).toBe(false)
    client.fail(1, 0)
    await settle()
    expect(settled).toBe(true)
    expect(handled).toEqual(['replied', 'failed'])
  })

  it('resolves at once when no call is on its way', async () => {
    const { http } = setup()
    await expect(http.settled()).resolves.toBeUndefined()
  })
})
