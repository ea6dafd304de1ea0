/*
 * Sends injected requests, without opening a socket, to servers built on each engine in ENGINES
 * and checks what comes back at the edge: reply envelopes, log lines, cross-origin headers, the
 * captcha, files, refused methods and picture addresses. Each test builds its own server and puts
 * it in the shared `app`, which firstPicture reads when it is called, so the assignment has to
 * come first. Tests that must show nothing was written compare contents(app) from before and after
 * the request.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { sql } from 'kysely'
import {
  call,
  envelope,
  FORM_TYPE,
  loginAsDemo,
  loginBody,
  openIdOf,
  tempDir,
  serverFor,
  contents,
  ENGINES,
} from './testing/test-support.ts'
import { loadSettings } from './settings.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance

  // The names go into the query unescaped, so they must be plain URL characters.
  function operationUrl(service: string, trans: string): string {
    return `/qel/json?ServiceName=${service}&TransName=${trans}`
  }

  // Only builds the options; nothing is sent until they reach app.inject. The payload goes out
  // exactly as given, which lets a test send text that is no JSON.
  function post(url: string, payload: string, type = FORM_TYPE): InjectOptions {
    return { method: 'POST', url, headers: { 'content-type': type }, payload }
  }

  const LOGIN = operationUrl('UserService', 'login')
  const NEWS_PAGE = operationUrl('GNewsService', 'getNewsPage')

  describe('bad input', () => {
    // Each request is a function because the table is built before any server exists, while
    // loginBody and openIdOf need a running one to get their values from.
    it.each<{ name: string; msg: string; request: (app: FastifyInstance) => Promise<InjectOptions> }>([
      {
        name: 'a body that is not JSON',
        msg: '请求格式错误',
        request: async () => post(LOGIN, 'LoginName=demo'),
      },
      { name: 'an empty body', msg: '请求格式错误', request: async () => post(LOGIN, '') },
      {
        name: 'an array body',
        msg: '请求格式错误',
        // A complete login body, wrapped once: only the outer shape is wrong, so no field can be
        // the cause of the refusal.
        request: async a => post(LOGIN, JSON.stringify([await loginBody(a)])),
      },
      { name: 'a JSON text body', msg: '请求格式错误', request: async () => post(LOGIN, '"demo"') },
      { name: 'a null body', msg: '请求格式错误', request: async () => post(LOGIN, 'null') },
      {
        name: 'a prototype-poisoning body',
        msg: '请求格式错误',
        // Written as text on purpose. In an object literal `__proto__` sets the prototype instead
        // of a key, so JSON.stringify would leave it out and send `{}`.
        request: async () => post(LOGIN, '{"__proto__":{"x":1}}'),
      },
      {
        name: 'another content type',
        msg: '请求格式错误',
        // Fastify has its own parser for text/plain, which yields a string, so this `{}` does not
        // arrive as an object although the text is valid JSON.
        request: async () => post(LOGIN, '{}', 'text/plain'),
      },
      {
        name: 'a field of the wrong type',
        msg: '参数错误：LoginName',
        request: async a => post(LOGIN, JSON.stringify(await loginBody(a, { LoginName: 42 }))),
      },
      {
        name: 'a missing field',
        msg: '参数错误：columnId',
        // The openId is a real one, so that the refusal is about the absent columnId and not about
        // the session.
        request: async a => post(NEWS_PAGE, JSON.stringify({ pageNo: 1, openId: await openIdOf(a, 'demo') })),
      },
      {
        name: 'no ServiceName',
        msg: '未知的服务操作',
        request: async () => post('/qel/json?TransName=login', '{}'),
      },
      {
        name: 'an unknown operation',
        msg: '未知的服务操作',
        request: async () => post(operationUrl('UserService', 'drop'), '{}'),
      },
      {
        name: 'a name inherited by every object',
        msg: '未知的服务操作',
        // Without a method inject sends GET. The handler joins the names to
        // "constructor.prototype" and looks that up, which must find nothing.
        request: async () => ({ url: operationUrl('constructor', 'prototype') }),
      },
      {
        name: 'ServiceName given twice',
        msg: '未知的服务操作',
        // A repeated parameter is parsed into an array, so the handler's typeof check fails even
        // though both values are the same valid name.
        request: async a => post(`${LOGIN}&ServiceName=UserService`, JSON.stringify(await loginBody(a))),
      },
      {
        name: 'a body over 64 KiB',
        msg: '请求内容过大',
        // 70,000 characters exceed the limit of 65,536 bytes. The error handler tells this case
        // from other client errors by its code and gives it a message of its own.
        request: async a =>
          post(LOGIN, JSON.stringify(await loginBody(a, { LoginName: 'x'.repeat(70_000) }))),
      },
      {
        name: 'a captcha id that does not exist',
        msg: '验证码已失效，请刷新',
        // Thirty-two zeros match the pattern of an issued randId, so the id is well formed and
        // fails only because no captcha has it.
        request: async a => post(LOGIN, JSON.stringify(await loginBody(a, { randId: '0'.repeat(32) }))),
      },
      {
        name: 'a URL the router cannot read',
        msg: '请求格式错误',
        // The last escape has one hex digit instead of two, so the path cannot be decoded. No
        // route is reached, and frameworkErrors in app.ts writes the envelope.
        request: async () => ({ url: '/qel/%E0%A4%A' }),
      },
    ])('refuses $name under HTTP 200 and writes nothing', async ({ msg, request }) => {
      app = await serverFor({ engine })
      const options = await request(app)
      // Taken after the request is built, because building it can call the server and write rows
      // itself; an earlier snapshot would count those as changes.
      const before = await contents(app)
      const response = await app.inject(options)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ code: '1', msg })
      expect(await contents(app)).toEqual(before)
    })

    it('answers an unexpected failure with "0991" and no details', async () => {
      const lines: string[] = []
      app = await serverFor({ engine, logger: true, logStream: { write: line => lines.push(line) } })
      // With its table gone the query fails inside the engine. That error has no 4xx status, so it
      // is logged in full and answered with the fixed SERVER_FAULT.
      await sql`DROP TABLE news`.execute(app.db)
      // `response` holds the request options; the answer itself is in `reply`.
      const response = await post(
        NEWS_PAGE,
        JSON.stringify({ pageNo: 1, columnId: '1', openId: await openIdOf(app, 'demo') }),
      )
      const reply = await app.inject(response)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: '0991', msg: '服务器异常' })
      // SQLite words the failure as "no such table", PostgreSQL as "does not exist". The log must
      // hold the cause that the reply keeps back.
      expect(lines.join('')).toMatch(/no such table|does not exist/)
    })
  })

  describe('the log', () => {
    it('never holds the token, the password or the captcha answer', async () => {
      const lines: string[] = []
      app = await serverFor({ engine, logger: true, logStream: { write: line => lines.push(line) } })
      const body = await loginBody(app)
      const answer = String(body.randCode)
      const login = envelope(await call(app, 'UserService', 'login', { body }))
      const token = (login.data as { SignToken: string }).SignToken
      // From here the token travels in the URL along different paths: a normal call, an unknown
      // route, a body that fails to parse and, with commitments dropped, a server failure. Each
      // ends in different code that could write the URL out.
      await call(app, 'UserService', 'getInfoByid', { query: { SignToken: token } })
      await app.inject({ url: `/nowhere?SignToken=${token}` })
      await app.inject(post(`${LOGIN}&SignToken=${token}`, 'not json'))
      await sql`DROP TABLE commitments`.execute(app.db)
      await call(app, 'UserService', 'getUserHomePage', { query: { SignToken: token } })

      const log = lines.join('')
      // These two come first because the negative checks below would also pass on an empty log.
      expect(log).toContain('"path":"/qel/json"')
      expect(log).toContain('request failed')
      expect(log).not.toContain(token)
      expect(log).not.toContain(String(body.PassWord))
      // The password is sent percent-encoded, so its decoded form has to be absent as well.
      expect(log).not.toContain(decodeURIComponent(String(body.PassWord)))
      // The answer has four characters and could turn up by chance inside a longer id, so it is
      // searched for with quotes, as a whole JSON value.
      expect(log).not.toContain(`"${answer}"`)
    })
  })

  describe('cross-origin calls', () => {
    const ALLOWED = 'http://localhost:5173'
    // The setting exactly as the README tells whoever installs the app on phones to write it.
    const readmeOrigins = /^\s*ORVANE_ALLOWED_ORIGINS=(\S+) npm start$/m.exec(
      readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8'),
    )?.[1]

    it.each([
      { origin: ALLOWED, header: ALLOWED, setting: ALLOWED },
      { origin: 'https://evil.example', header: undefined, setting: ALLOWED },
      { origin: undefined, header: undefined, setting: ALLOWED },
      { origin: 'capacitor://localhost', header: 'capacitor://localhost', setting: readmeOrigins },
      { origin: 'https://localhost', header: 'https://localhost', setting: readmeOrigins },
      { origin: 'http://localhost', header: undefined, setting: readmeOrigins },
    ])('from $origin get allow-origin $header under $setting', async ({ origin, header, setting }) => {
      // Passing the text through loadSettings tests how the variable is parsed together with how
      // the list is applied.
      const { allowedOrigins } = loadSettings({ ORVANE_ALLOWED_ORIGINS: setting })
      app = await serverFor({ engine, allowedOrigins })
      const headers = origin ? { origin } : {}
      const simple = await app.inject({ url: '/qel/code', headers })
      expect(simple.headers['access-control-allow-origin']).toBe(header)
      // What a browser sends ahead of a cross-origin POST. It must agree with the simple call, or
      // the browser would never send the real request.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: LOGIN,
        headers: { ...headers, 'access-control-request-method': 'POST' },
      })
      expect(preflight.headers['access-control-allow-origin']).toBe(header)
    })
  })

  describe('captcha', () => {
    it('is a real PNG at twice its shown 100 by 38 whose answer stays on the server for five minutes', async () => {
      const now = Date.UTC(2026, 11, 20, 8)
      app = await serverFor({ engine, now: () => now })
      const reply = envelope(await app.inject({ url: '/qel/code?ACCESS_TYPE=Android&SignToken=whatever' }))
      expect(reply.code).toBe(0)
      const data = reply.data as { picture: string; randId: string }
      // Exactly these two keys: a third one could carry the answer to the client.
      expect(Object.keys(data).sort()).toEqual(['picture', 'randId'])
      expect(data.randId).toMatch(/^[0-9a-f]{32}$/)
      const png = Buffer.from(data.picture, 'base64')
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      // The 8-byte signature is followed by the header chunk's length and type, 8 bytes more, so
      // the width is at offset 16 and the height at 20, both big-endian: 2 × 100 = 200 and 2 × 38
      // = 76.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 76])
      const row = await app.db
        .selectFrom('captchas')
        .select(['answer', 'expires_at as expiresAt'])
        .where('rand_id', '=', data.randId)
        .executeTakeFirst()
      // The clock is fixed, so the expiry can be compared exactly: 300,000 ms are five minutes.
      expect(row).toEqual({ answer: expect.stringMatching(/^[A-Za-z0-9]{4}$/), expiresAt: now + 300_000 })
    })
  })

  describe('files and the built client', () => {
    // The same climb out of the folder in several spellings: `%2e` is an encoded dot and `%2f` an
    // encoded slash, and the number of steps up varies.
    it.each([
      '/files/../../app.ts',
      '/files/%2e%2e/%2e%2e/app.ts',
      '/files/..%2f..%2fapp.ts',
      '/files/news/..%2f..%2f..%2fedge%2fstatic.ts',
      '/files/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    ])('refuses %s', async url => {
      app = await serverFor({ engine })
      const response = await app.inject({ url })
      expect(response.statusCode).toBeGreaterThanOrEqual(400)
      // Words that the targeted source files and package.json contain, in case an error status
      // came with the file's text.
      expect(response.body).not.toMatch(/import|buildServer|"name"/)
    })

    it.each(['/files/', '/files/news/'])('lists no folder at %s', async url => {
      app = await serverFor({ engine })
      const response = await app.inject({ url })
      expect(response.statusCode).toBeGreaterThanOrEqual(400)
      // This picture is in the news folder, so a listing would name it.
      expect(response.body).not.toContain('headline-1.png')
    })

    it('asks for a build while there is none', async () => {
      app = await serverFor({ engine })
      const response = await app.inject({ url: '/' })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe('请先运行 npm run build')
    })

    it('serves the built client at the root', async () => {
      const dist = tempDir()
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
      app = await serverFor({ engine, staticDir: dist })
      const response = await app.inject({ url: '/' })
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.body).toContain('<title>Orvane</title>')
      // Signing in still works, so the files served at the root do not cover the service routes.
      expect((await loginAsDemo(app)).SignToken).toBeTruthy()
    })
  })

  describe('methods a service path does not take', () => {
    it.each([
      { method: 'PUT', url: LOGIN, allow: 'GET, POST, HEAD' },
      { method: 'DELETE', url: '/qel/json', allow: 'GET, POST, HEAD' },
      { method: 'PATCH', url: NEWS_PAGE, allow: 'GET, POST, HEAD' },
      { method: 'POST', url: '/qel/code', allow: 'GET, HEAD' },
      { method: 'PUT', url: '/qel/code', allow: 'GET, HEAD' },
      { method: 'POST', url: '/qel/UploadFile?action=find', allow: 'GET, HEAD' },
      { method: 'DELETE', url: '/qel/UploadFile', allow: 'GET, HEAD' },
      { method: 'PROPFIND', url: '/qel/UploadFile', allow: 'GET, HEAD' },
    ] as const)(
      '$method $url answers 405 with an envelope, before any body is read',
      async ({ method, url, allow }) => {
        app = await serverFor({ engine })
        const before = await contents(app)
        // No parser takes text/xml. Had the body been looked at first, the error handler would
        // have answered 200 with the bad-request message, so a 405 shows that the method check
        // runs earlier.
        const response = await app.inject({
          method,
          url,
          headers: { 'content-type': 'text/xml' },
          payload: '<x/>',
        })
        expect(response.statusCode).toBe(405)
        expect(response.headers.allow).toBe(allow)
        expect(response.json()).toEqual({ code: '1', msg: '不支持的请求方法' })
        expect(response.headers['x-content-type-options']).toBe('nosniff')
        expect(await contents(app)).toEqual(before)
      },
    )
  })

  describe('absolute addresses', () => {
    // `remoteAddress` is the peer address the server sees for the call, which is what trustProxy
    // is matched against. The openId is fetched separately, without these headers.
    async function firstPicture(
      headers: Record<string, string>,
      remoteAddress = '127.0.0.1',
    ): Promise<string> {
      const response = await app.inject({
        method: 'POST',
        url: NEWS_PAGE,
        headers: { 'content-type': FORM_TYPE, ...headers },
        payload: JSON.stringify({ pageNo: 1, columnId: '1', openId: await openIdOf(app, 'demo') }),
        remoteAddress,
      })
      return (envelope(response).data as { pagingModel: { firstImage: string }[] }).pagingModel[0].firstImage
    }

    // Host and the forwarded headers disagree in both scheme and name, so the picture's address
    // shows which of them was used.
    const FORWARDED = {
      host: 'inner:8080',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'orvane.example',
    }

    it('use the public origin when it is set, whatever the request says', async () => {
      app = await serverFor({ engine, publicOrigin: 'https://members.example' })
      expect(await firstPicture(FORWARDED)).toBe('https://members.example/files/news/headline-1.png')
    })

    // An empty list trusts no one, and a caller missing from the list falls back to Host. A /24
    // range fixes the first three numbers, so the caller ending in .7 is inside it.
    it.each([
      { trustProxy: [], from: '10.0.0.2', picture: 'http://inner:8080/files/news/headline-1.png' },
      { trustProxy: ['10.0.0.2'], from: '10.0.0.3', picture: 'http://inner:8080/files/news/headline-1.png' },
      {
        trustProxy: ['10.0.0.2'],
        from: '10.0.0.2',
        picture: 'https://orvane.example/files/news/headline-1.png',
      },
      {
        trustProxy: ['10.0.0.0/24'],
        from: '10.0.0.7',
        picture: 'https://orvane.example/files/news/headline-1.png',
      },
    ])(
      'believe forwarded headers only from a trusted proxy ($trustProxy, call from $from)',
      async ({ trustProxy, from, picture }) => {
        app = await serverFor({ engine, trustProxy })
        expect(await firstPicture(FORWARDED, from)).toBe(picture)
      },
    )
  })
})
