/*
 * Reads the headers off injected replies: the content policy of the app page, the same protection
 * on other kinds of reply, strict transport security under different proxy settings, and the ban
 * on caching service replies. Each test puts a server of its own into the shared `app` before it
 * asks anything. The policy is parsed into a map first, so that a directive is compared whole and
 * an extra source in it fails the test.
 */
import { describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { call, ENGINES, loginBody, tempDir, serverFor } from '../testing/test-support.ts'

let app: FastifyInstance

/**
 * Turns "default-src 'self'; img-src 'self' data:" into a map where `img-src` gives "'self'
 * data:". Runs of spaces become one, and the empty part after a closing semicolon is dropped. A
 * missing header becomes the text "undefined", so looking up a directive finds nothing and the
 * comparison fails.
 */
function directives(header: string | string[] | number | undefined): Map<string, string> {
  const entries = String(header)
    .split(';')
    .map(part => part.trim().split(/\s+/))
    .filter(words => words[0] !== '')
  return new Map(entries.map(([name, ...values]) => [name, values.join(' ')]))
}

/**
 * One page is enough for `/` to be answered, so the tests need no real build of the client.
 */
function builtClient(): string {
  const dist = tempDir()
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
  return dist
}

describe('security headers', () => {
  it('let the app page run only its own script files and be framed by no one', async () => {
    app = await serverFor({ staticDir: builtClient(), allowedOrigins: ['capacitor://localhost'] })
    const response = await app.inject({ url: '/' })
    const csp = directives(response.headers['content-security-policy'])
    expect(csp.get('script-src')).toBe("'self'")
    expect(csp.get('default-src')).toBe("'self'")
    expect(csp.get('img-src')).toBe("'self' data: https:")
    expect(csp.get('frame-src')).toBe('http: https:')
    // The origin passed as `allowedOrigins` above is added to this directive only.
    expect(csp.get('connect-src')).toBe("'self' capacitor://localhost")
    expect(csp.get('frame-ancestors')).toBe("'none'")
    expect(csp.get('object-src')).toBe("'none'")
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    // The installed app shows the server's pictures from its own origin.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  // The headers are set in an onRequest hook, which Fastify also runs for paths that match no
  // route.
  it.each([
    { name: 'a file', url: '/files/news/headline-1.png' },
    { name: 'a missing page', url: '/nowhere' },
    { name: 'a service call', url: '/qel/code' },
  ])('come with $name too', async ({ url }) => {
    app = await serverFor()
    const response = await app.inject({ url })
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe.each(ENGINES)('strict transport security on %s', engine => {
  it.each([
    { name: 'plain http', trustProxy: [], headers: {}, sent: false },
    {
      name: 'a trusted proxy that says https',
      trustProxy: ['127.0.0.1'],
      headers: { 'x-forwarded-proto': 'https' },
      sent: true,
    },
    {
      name: 'a trusted proxy that says http',
      trustProxy: ['127.0.0.1'],
      headers: { 'x-forwarded-proto': 'http' },
      sent: false,
    },
    {
      name: 'a client that says https itself',
      trustProxy: [],
      headers: { 'x-forwarded-proto': 'https' },
      sent: false,
    },
    {
      name: 'an untrusted proxy that says https',
      trustProxy: ['10.0.0.1'],
      headers: { 'x-forwarded-proto': 'https' },
      sent: false,
    },
  ])('is sent over $name: $sent', async ({ trustProxy, headers, sent }) => {
    app = await serverFor({ engine, staticDir: builtClient(), trustProxy })
    for (const url of ['/', '/qel/code']) {
      const hsts = (await app.inject({ url, headers })).headers['strict-transport-security']
      // The number of seconds is left open; the test asks only that there is one.
      if (sent) expect(hsts).toMatch(/^max-age=\d+/)
      else expect(hsts).toBeUndefined()
    }
  })
})

describe('service replies', () => {
  it('are never stored by a cache, the login reply with its token least of all', async () => {
    app = await serverFor()
    const login = await call(app, 'UserService', 'login', { body: await loginBody(app) })
    // Makes sure the login succeeded, so the header is checked on a reply that does carry a token.
    expect(login.json().code).toBe(0)
    const refused = await app.inject({ url: '/qel/json?ServiceName=No&TransName=such' })
    for (const response of [login, refused]) expect(response.headers['cache-control']).toBe('no-store')
  })
})
