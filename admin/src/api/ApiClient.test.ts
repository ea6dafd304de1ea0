/*
 * Runs an ApiClient over fake ports and checks both the requests that go out and the ApiResult
 * that comes back. Each test hands `setup` one answer function: a Response plays a reply of the
 * server, a rejected promise plays a lost connection. The fakes record a request before they
 * answer it, so even a failed one can be inspected. The last table tests `queryString` alone,
 * without a client.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient, queryString } from './ApiClient'

/**
 * Both ports record into this one shape, although an upload's init holds only headers and a form,
 * with no method.
 */
interface Sent {
  url: string
  init: RequestInit
}

function setup(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = []
  const onUnauthorized = vi.fn()
  const client = new ApiClient(
    { base: '/admin/api', csrfHeader: 'x-csrf-token' },
    {
      fetch: async (url, init) => {
        sent.push({ url, init })
        return answer({ url, init })
      },
      upload: async (url, init, onProgress) => {
        sent.push({ url, init })
        // One fixed step, reported before the answer, shows that the caller's callback travels
        // through the client to the port.
        onProgress?.({ loaded: 5, total: 10 })
        return answer({ url, init })
      },
      onUnauthorized,
    },
  )
  return { client, sent, onUnauthorized }
}

const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('writes', () => {
  it('carry the CSRF token held since sign-in, and reads do not need it', async () => {
    const { client, sent } = setup(() => json(200, {}))
    client.setCsrfToken('t0k3n')
    await client.send('POST', '/branches', { name: '第一支部', parentId: null })
    await client.get('/branches')
    // Building a Headers object makes the lookup independent of letter case and of the form in
    // which the client passed its headers.
    expect(new Headers(sent[0].init.headers).get('x-csrf-token')).toBe('t0k3n')
    expect(sent[0].init.body).toBe('{"name":"第一支部","parentId":null}')
    expect(new Headers(sent[0].init.headers).get('content-type')).toBe('application/json')
    expect(sent[0].init.credentials).toBe('same-origin')
    expect(sent[1].init.method).toBe('GET')
  })

  it('send the token with an upload, the file in its field, and the content type left to the browser', async () => {
    const { client, sent } = setup(() => json(200, { id: 'x' }))
    client.setCsrfToken('abc')
    const progress = vi.fn()
    const file = new File(['PK'], 'members.xlsx')
    expect(await client.upload('/members/imports', file, progress)).toEqual({ ok: true, data: { id: 'x' } })
    const headers = new Headers(sent[0].init.headers)
    expect(headers.get('x-csrf-token')).toBe('abc')
    // The multipart content type must carry the boundary between the parts, which the browser
    // picks when it encodes the form; a type set by hand would lack it.
    expect(headers.has('content-type')).toBe(false)
    expect((sent[0].init.body as FormData).get('file')).toBeInstanceOf(File)
    expect(progress).toHaveBeenCalledWith({ loaded: 5, total: 10 })
  })

  it('report an upload that got no reply as a network failure', async () => {
    const { client } = setup(() => Promise.reject(new TypeError('the upload got no reply')))
    expect(await client.upload('/members/imports', new File([''], 'a.xlsx'))).toEqual({
      ok: false,
      failure: { kind: 'network', message: '无法连接服务器，请检查网络后重试' },
    })
  })
})

describe('failures', () => {
  it.each([
    {
      name: 'a refused field',
      // Both `field` and `reason` must be there for 'invalid'; with either one absent a 400
      // becomes 'refused'.
      reply: () => json(400, { field: 'mobile', reason: '手机号格式不正确' }),
      failure: { kind: 'invalid', field: 'mobile', reason: '手机号格式不正确' },
    },
    {
      name: 'a 400 without a field',
      // With no `reason` in the body, the text is taken from `message`.
      reply: () => json(400, { message: '参数错误' }),
      failure: { kind: 'refused', status: 400, message: '参数错误' },
    },
    {
      name: 'a branch that is not empty',
      reply: () => json(409, { reason: '该支部下还有 3 名党员' }),
      failure: { kind: 'refused', status: 409, message: '该支部下还有 3 名党员' },
    },
    {
      name: 'a forbidden record, with no body',
      // An empty body does not parse as JSON, so the failure is built from the status alone, with
      // the fixed text for 403.
      reply: () => new Response('', { status: 403 }),
      failure: { kind: 'refused', status: 403, message: '没有权限进行此操作' },
    },
    {
      name: 'a server fault',
      // From 500 up the body is ignored: the page shows a fixed text and not the server's own
      // message.
      reply: () => json(500, { message: 'Internal Server Error' }),
      failure: { kind: 'network', message: '服务器出错，请稍后重试' },
    },
    {
      name: 'a success that is not JSON (a proxy page)',
      // The status passes as a success and only the parsing fails, which is why this ends as
      // 'network' and not as 'refused'.
      reply: () => new Response('<html>gateway</html>', { status: 200 }),
      failure: { kind: 'network', message: '服务器的答复无法识别，请稍后重试' },
    },
    {
      name: 'no answer at all',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      failure: { kind: 'network', message: '无法连接服务器，请检查网络后重试' },
    },
  ])('$name becomes a failure the page can show', async ({ reply, failure }) => {
    const { client, onUnauthorized } = setup(reply)
    expect(await client.get('/members')).toEqual({ ok: false, failure })
    // No row answers 401, the one status that may report an ended session.
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('an ended session is reported once and its token is dropped, and the call is not repeated', async () => {
    const { client, sent, onUnauthorized } = setup(() => json(401, { message: 'no session' }))
    client.setCsrfToken('old')
    expect(await client.send('DELETE', '/branches/4')).toEqual({
      ok: false,
      failure: { kind: 'unauthorized' },
    })
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    // A single entry proves that the client did not retry after the 401.
    expect(sent).toHaveLength(1)
    // A second write makes the dropped token visible: the header is still sent, but it is now
    // empty.
    await client.send('POST', '/branches', {})
    expect(new Headers(sent[1].init.headers).get('x-csrf-token')).toBe('')
  })

  it('a download that is refused reads the refusal, not the file', async () => {
    // The client looks at the status before it reads a blob, so the refusal's body is still unread
    // and can give its reason.
    const { client } = setup(() => json(403, { reason: '只能导出本支部的党员' }))
    expect(await client.download('/members/export')).toEqual({
      ok: false,
      failure: { kind: 'refused', status: 403, message: '只能导出本支部的党员' },
    })
  })
})

describe('queryString', () => {
  // Undefined, null and '' are left out, but `false` is a real filter and stays. URLSearchParams
  // writes a space as `+` and `&` as `%26`, and a list repeats its name once for each item.
  it.each([
    { query: undefined, text: '' },
    { query: { page: 1, name: '', duty: undefined, branchId: null }, text: '?page=1' },
    { query: { name: '张 三&', active: false }, text: '?name=%E5%BC%A0+%E4%B8%89%26&active=false' },
    { query: { kind: ['create', 'update'] }, text: '?kind=create&kind=update' },
  ])('$query is sent as "$text"', ({ query, text }) => {
    expect(queryString(query)).toBe(text)
  })
})
