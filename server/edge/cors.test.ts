/*
 * Checks what the server tells browsers of other origins, by injecting requests with an allowed, a
 * foreign or no `Origin` header and reading the reply's headers. Each test builds its own server
 * through `server`; `withOrigin` and `preflight` shape the requests, while `vary` and
 * `corsHeaders` reduce a reply to what is compared. The first group covers ordinary replies and
 * origins that come close to matching, the second the OPTIONS requests that `registerCors` answers
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { FORM_TYPE, tempDir, serverFor } from '../testing/test-support.ts'

const ALLOWED = 'capacitor://localhost'
const FOREIGN = 'https://evil.example'
const DICTIONARY = '/qel/json?ServiceName=CommonService&TransName=getDirectionList&code=top_dw_org_id'

let app: FastifyInstance

/**
 * Gives the server an index page to serve, so that '/' is a real page in these tests.
 */
function builtClient(): string {
  const dist = tempDir()
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
  return dist
}

async function server(
  allowedOrigins: readonly string[] = [ALLOWED, 'https://localhost'],
): Promise<FastifyInstance> {
  return serverFor({ staticDir: builtClient(), allowedOrigins })
}

/**
 * An undefined origin leaves the header out altogether, while an empty string still sends it, so
 * the two are separate cases.
 */
function withOrigin(origin: string | undefined, request: InjectOptions): InjectOptions {
  return { ...request, headers: { ...request.headers, ...(origin === undefined ? {} : { origin }) } }
}

/**
 * Names are lower-cased and keep their order: 'Origin, Access-Control-Request-Headers' becomes
 * ['origin', 'access-control-request-headers']. A missing header gives an empty list.
 */
function vary(response: LightMyRequestResponse): string[] {
  return String(response.headers.vary ?? '')
    .split(',')
    .map(name => name.trim().toLowerCase())
    .filter(name => name !== '')
}

function corsHeaders(response: LightMyRequestResponse): string[] {
  return Object.keys(response.headers).filter(name => name.startsWith('access-control-'))
}

/**
 * Carries no origin of its own; `withOrigin` adds it and keeps the headers set here.
 */
const preflight = (url: string, requestHeaders?: string): InjectOptions => ({
  method: 'OPTIONS',
  url,
  headers: {
    'access-control-request-method': 'POST',
    ...(requestHeaders === undefined ? {} : { 'access-control-request-headers': requestHeaders }),
  },
})

/**
 * These cover different kinds of reply, errors included, because the hook sets its headers before
 * any route has answered.
 */
const CALLS: { name: string; request: InjectOptions }[] = [
  { name: 'a dictionary read', request: { url: DICTIONARY } },
  {
    name: 'a posted call',
    request: { method: 'POST', url: DICTIONARY, headers: { 'content-type': FORM_TYPE }, payload: '{}' },
  },
  { name: 'a refused method', request: { method: 'POST', url: '/qel/code' } },
  { name: 'the app page', request: { url: '/' } },
  { name: 'a picture', request: { url: '/files/news/headline-1.png' } },
  { name: 'a missing page', request: { url: '/nowhere' } },
]

describe('cross-origin replies', () => {
  // Six calls with three origins each make 18 cases.
  it.each(CALLS.flatMap(call => [ALLOWED, FOREIGN, undefined].map(origin => ({ ...call, origin }))))(
    '$name from $origin names only an allowed origin, and says it depends on the origin',
    async ({ request, origin }) => {
      app = await server()
      const response = await app.inject(withOrigin(origin, request))
      expect(response.headers['access-control-allow-origin']).toBe(origin === ALLOWED ? ALLOWED : undefined)
      // A shared cache must not hand one origin's copy to another, nor a same-origin copy to the app.
      expect(vary(response)).toContain('origin')
      // Comparing the whole list also catches an extra grant, such as one for credentials, that a
      // check of a single header would miss.
      expect(corsHeaders(response)).toEqual(origin === ALLOWED ? ['access-control-allow-origin'] : [])
    },
  )

  // Each value misses by one detail, such as a default port, letter case or a trailing slash. The
  // comparison is by exact string, so none of them is normalised into a match.
  it.each(['https://localhost:443', 'CAPACITOR://localhost', 'capacitor://localhost/', 'null', ''])(
    'grant nothing to %j, which is not exactly an allowed origin',
    async origin => {
      app = await server()
      const response = await app.inject(withOrigin(origin, { url: DICTIONARY }))
      expect(corsHeaders(response)).toEqual([])
      expect((await app.inject(withOrigin(origin, preflight(DICTIONARY)))).statusCode).toBe(404)
    },
  )

  // With an empty list `registerCors` returns before it adds its hook, so even the origin used as
  // allowed elsewhere gets nothing.
  it('grant nothing to any origin when none is allowed', async () => {
    app = await server([])
    for (const request of [{ url: DICTIONARY }, preflight(DICTIONARY, 'content-type')]) {
      const response = await app.inject(withOrigin(ALLOWED, request))
      expect(corsHeaders(response)).toEqual([])
    }
    expect((await app.inject(withOrigin(ALLOWED, preflight(DICTIONARY)))).statusCode).toBe(404)
  })
})

describe('preflight', () => {
  // Four addresses, with and without requested headers, make eight cases. '/nowhere' is granted
  // too, because the hook replies before it matters whether a route exists.
  it.each(
    [DICTIONARY, '/qel/code', '/', '/nowhere'].flatMap(url =>
      [undefined, 'content-type, x-requested-with'].map(requestHeaders => ({ url, requestHeaders })),
    ),
  )(
    'from an allowed origin to $url asking for headers $requestHeaders is granted at once',
    async ({ url, requestHeaders }) => {
      app = await server()
      const response = await app.inject(withOrigin(ALLOWED, preflight(url, requestHeaders)))
      expect(response.statusCode).toBe(204)
      // Some browsers wait for a body on a 204 that does not say it has none.
      expect(response.headers['content-length']).toBe('0')
      expect(response.body).toBe('')
      expect(response.headers['access-control-allow-origin']).toBe(ALLOWED)
      expect(response.headers['access-control-allow-methods']).toBe('GET, POST')
      // The requested list comes back unchanged; when none was asked for, both sides are undefined
      // and the header must be absent.
      expect(response.headers['access-control-allow-headers']).toBe(requestHeaders)
      expect(response.headers['access-control-allow-credentials']).toBeUndefined()
      // The preflight's `vary` replaces the value set at the start of the hook, so it has to
      // repeat the origin. The reply echoes the requested headers and so depends on them as well.
      expect(vary(response)).toEqual(['origin', 'access-control-request-headers'])
    },
  )

  it.each(
    [FOREIGN, undefined].flatMap(origin => [DICTIONARY, '/', '/nowhere'].map(url => ({ origin, url }))),
  )('from $origin to $url is not granted', async ({ origin, url }) => {
    app = await server()
    const response = await app.inject(withOrigin(origin, preflight(url, 'content-type')))
    expect(response.statusCode).toBe(404)
    expect(response.body).toBe('Not Found')
    expect(corsHeaders(response)).toEqual([])
    // The refusal is also marked as depending on the origin, since an allowed one would get a 204
    // at the same address.
    expect(vary(response)).toContain('origin')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  // The origin is checked before the requested method. Only an allowed origin therefore gets the
  // 400; the others fall through to the same 404 as any unknown OPTIONS.
  it.each([
    { origin: ALLOWED, status: 400, body: 'Invalid Preflight Request' },
    { origin: FOREIGN, status: 404, body: 'Not Found' },
    { origin: undefined, status: 404, body: 'Not Found' },
  ])('without a requested method, from $origin, is answered $status', async ({ origin, status, body }) => {
    app = await server()
    const response = await app.inject(withOrigin(origin, { method: 'OPTIONS', url: DICTIONARY }))
    expect(response.statusCode).toBe(status)
    expect(response.body).toBe(body)
    // The 400 is sent before the hook reaches the line that lists the methods.
    expect(response.headers['access-control-allow-methods']).toBeUndefined()
  })
})
