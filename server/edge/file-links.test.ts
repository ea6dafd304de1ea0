/*
 * Requests attachment addresses from injected servers, on each engine in ENGINES: a test logs in,
 * looks up the seeded meeting's file and asks for the address it was given, unchanged or altered.
 * Servers made by `server` read their time from the shared `now`, so moving that variable reaches
 * an expiry without waiting. The two tests that measure a lifetime first set it back to a fixed
 * date, because it keeps its value from one test to the next. The other cases compare servers that
 * share a database or a secret, read the log, and fetch a public news picture.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { anotherInstance, ENGINES, envelope, loginAsDemo, serverFor } from '../testing/test-support.ts'
import type { TestServerOptions } from '../testing/test-support.ts'

const HOUR = 3_600_000
const SECRET = 'a-secret-every-instance-is-given-0123456789abcdef'

describe.each(ENGINES)('on %s', engine => {
  let now = Date.UTC(2026, 11, 23, 8)
  async function server(options: TestServerOptions = {}): Promise<FastifyInstance> {
    // The clock is a closure over `now`, so a change made later reaches a server that is already
    // running. `options` comes last and wins over both defaults.
    const app = await serverFor({ engine, now: () => now, ...options })
    return app
  }

  /** The path of the first file of the seeded meeting, as the lookup gives it to the demo member. */
  async function meetingFile(app: FastifyInstance): Promise<string> {
    const params = new URLSearchParams({
      action: 'find',
      businessTab: 'meeting_main',
      businessId: '1',
      ...(await loginAsDemo(app)),
    })
    const reply = envelope(await app.inject({ url: `/qel/UploadFile?${params}` }))
    const [file] = (reply.data as { file: Record<string, string>[] }).file
    // Joined as the client joins them. `filePath` starts with the origin, which the URL
    // constructor needs and `pathname` then drops, leaving expiry, signature and file name.
    return new URL(file.filePath + file.fileName + file.extension).pathname
  }

  async function status(app: FastifyInstance, url: string): Promise<number> {
    return (await app.inject({ url })).statusCode
  }

  describe('attachment addresses', () => {
    it('serve the file for an hour to whoever holds the address, kept by no shared cache', async () => {
      now = Date.UTC(2026, 11, 23, 8)
      const app = await server()
      const path = await meetingFile(app)
      const served = await app.inject({ url: path })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('application/pdf')
      expect(served.headers['cache-control']).toBe('private, no-cache')
      // Issued at 08:00:00, the address expires at exactly 09:00:00. At 08:59:59 it still works;
      // at 09:00:00 it does not, since an expiry equal to the current time counts as over.
      now += HOUR - 1000
      expect(await status(app, path)).toBe(200)
      now += 1000
      expect(await status(app, path)).toBe(403)
    })

    it.each([
      { name: 'without a signature', change: (path: string) => path.replace(/\d+\/[\w-]{43}\//, '') },
      {
        name: 'with a changed signature',
        // Another first character, whichever it was.
        change: (path: string) =>
          path.replace(/\/([\w-])(?=[\w-]{42}\/)/, (_, first) => (first === 'x' ? '/y' : '/x')),
      },
      {
        name: 'with a later expiry',
        // The expiry is part of the signed text, so a minute more with the old signature no longer
        // matches.
        change: (path: string) => path.replace(/\/(\d+)\//, (_, s) => `/${Number(s) + 60}/`),
      },
      { name: 'for another file', change: (path: string) => path.replace(/[^/]+$/, 'learning-chart.png') },
      {
        name: 'leaving the folder',
        // Encoded slashes keep this one path segment, so the dots are not resolved away when the
        // address is parsed as a URL.
        change: (path: string) => path.replace(/[^/]+$/, '..%2F..%2F..%2Fedge%2Fstatic.ts'),
      },
      { name: 'of a malformed kind', change: () => '/files/attachments/soon/abc/meeting-minutes-2026q4.pdf' },
    ])('refuse an address $name with 403', async ({ change }) => {
      const app = await server()
      const response = await app.inject({ url: change(await meetingFile(app)) })
      expect(response.statusCode).toBe(403)
      // A PDF begins with these characters; a reply with the right status could still carry the
      // file.
      expect(response.body).not.toContain('%PDF')
    })

    it('work on every instance of one database', async () => {
      const first = await server()
      const second = await anotherInstance(first)
      expect(await status(second, await meetingFile(first))).toBe(200)
    })

    it('work across databases given one secret, and only with it', async () => {
      const path = await meetingFile(await server({ fileSecret: SECRET }))
      expect(await status(await server({ fileSecret: SECRET }), path)).toBe(200)
      // Only the first "a" is replaced, so the two secrets differ in a single character.
      expect(await status(await server({ fileSecret: SECRET.replace('a', 'b') }), path)).toBe(403)
      expect(await status(await server(), path)).toBe(403)
    })

    it('last as long as the setting says', async () => {
      now = Date.UTC(2026, 11, 23, 8)
      const app = await server({ fileLinkMinutes: 5 })
      const path = await meetingFile(app)
      // 299,000 ms after issue, one second short of the five minutes.
      now += 5 * 60_000 - 1000
      expect(await status(app, path)).toBe(200)
      now += 1000
      expect(await status(app, path)).toBe(403)
    })
  })

  it('keeps the signature of an address it served out of the log', async () => {
    const lines: string[] = []
    const app = await server({ logger: true, logStream: { write: line => lines.push(line) } })
    const path = await meetingFile(app)
    expect(await status(app, path)).toBe(200)
    const signature = /\/([\w-]{43})\//.exec(path)?.[1] ?? ''
    expect(signature).not.toBe('')
    // Shows that the request was logged at all; with an empty log the next check would prove
    // nothing.
    expect(lines.join('')).toContain('/meeting-minutes-2026q4.pdf')
    expect(lines.join('')).not.toContain(signature)
  })

  it('leaves the news pictures public', async () => {
    const app = await server()
    expect(await status(app, '/files/news/headline-1.png')).toBe(200)
  })
})
