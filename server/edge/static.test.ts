/*
 * Builds a small client folder on disk, compresses it with the build's own script and requests its
 * files from a server pointed at it. The tests check which stored copy goes out for an
 * Accept-Encoding, how long each kind of file may be cached, and that dotfiles and links leading
 * out of the folder give 404. Each case makes its own folder, so files and links added by one are
 * not seen by another.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { compressFolder } from '../../scripts/precompress.ts'
import { tempDir, serverFor } from '../testing/test-support.ts'

let app: FastifyInstance

/**
 * Four hundred near-identical rows compress well, and their Chinese characters show up any damage
 * to multi-byte text on the way.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'第${i}行'`).join(', ')}]\n`

/** A small build as Vite leaves it, compressed as the build does, and a secret outside it. */
function built(): { dist: string; outside: string } {
  const dist = tempDir()
  const outside = tempDir()
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Orvane</title>${'<!-- -->'.repeat(200)}`)
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Orvane"}')
  writeFileSync(join(dist, 'assets', 'index-C3nFzKUv.js'), SCRIPT)
  // Only 10 bytes long: the file for which no compressed copy is expected.
  writeFileSync(join(dist, 'assets', 'tiny-D6_S24i4.js'), 'export {}\n')
  mkdirSync(join(dist, 'admin', 'assets'), { recursive: true })
  writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>管理后台</title>')
  writeFileSync(join(dist, 'admin', 'assets', 'index-B7xQ2mLp.js'), 'export {}\n')
  writeFileSync(join(outside, 'secret.txt'), 'the database password')
  // Runs after every file is written; whatever a test adds to the folder later has no compressed
  // copy.
  compressFolder(dist)
  return { dist, outside }
}

describe('the client files', () => {
  // The second case offers gzip as well as br and expects br, so the choice follows the server's
  // preference, not the order in the header.
  it.each([
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
  ])(
    'go out as stored $encoding copies to a browser that accepts $accept',
    async ({ accept, encoding, decode }) => {
      app = await serverFor({ staticDir: built().dist })
      const response = await app.inject({
        url: '/assets/index-C3nFzKUv.js',
        headers: { 'accept-encoding': accept },
      })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toContain('javascript')
      // Expected for the plain reply too: a shared cache must know that the same address has
      // differing bodies, or it could hand a br copy to a browser that cannot read it.
      expect(response.headers.vary).toContain('Accept-Encoding')
      expect(decode(response.rawPayload).toString()).toBe(SCRIPT)
      // `SCRIPT.length` counts characters, fewer than the file's UTF-8 bytes, so the bound is
      // somewhat stricter than a third of the file.
      if (encoding) expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 3)
    },
  )

  it('go out plain where no compressed copy was worth making', async () => {
    app = await serverFor({ staticDir: built().dist })
    const response = await app.inject({
      url: '/assets/tiny-D6_S24i4.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe('export {}\n')
  })

  // Files under assets carry a hash in their name, so new content gets a new address and a copy
  // may be kept for 31536000 seconds, 365 days. The pages and the manifest keep their names, and
  // no-cache makes a browser ask again before reusing them.
  it.each([
    { url: '/assets/index-C3nFzKUv.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/manifest.webmanifest', cache: 'no-cache' },
    { url: '/admin/', cache: 'no-cache' },
    { url: '/admin/assets/index-B7xQ2mLp.js', cache: 'public, max-age=31536000, immutable' },
  ])('let $url be cached as "$cache"', async ({ url, cache }) => {
    app = await serverFor({ staticDir: built().dist })
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cache)
  })

  it.each([
    { name: 'a dotfile', path: '.secret', url: '/.secret' },
    { name: 'a dotfile below a folder', path: 'assets/.env', url: '/assets/.env' },
    { name: 'a file in a dot folder', path: '.git/config', url: '/.git/config' },
  ])('never include $name', async ({ path, url }) => {
    const { dist } = built()
    // Joining .. gives the file's parent: .git for .git/config, but the folder itself for .secret.
    // That one already exists, which `recursive` tolerates.
    mkdirSync(join(dist, path, '..'), { recursive: true })
    writeFileSync(join(dist, path), 'the database password')
    app = await serverFor({ staticDir: dist })
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('password')
  })

  it('follow no symbolic link out of the folder, and those inside it still work', async () => {
    const { dist, outside } = built()
    // One link names a file outside and the next a whole folder, so that in
    // /assets/elsewhere/secret.txt the link is in the middle of the path and the last part is an
    // ordinary file.
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'assets', 'leak.txt'))
    symlinkSync(outside, join(dist, 'assets', 'elsewhere'))
    symlinkSync(join(dist, 'assets', 'tiny-D6_S24i4.js'), join(dist, 'assets', 'alias.js'))
    app = await serverFor({ staticDir: dist })
    for (const url of ['/assets/leak.txt', '/assets/elsewhere/secret.txt']) {
      const response = await app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('password')
    }
    // The link to a file within the folder shows that links are judged by where they lead, not
    // refused outright.
    expect((await app.inject({ url: '/assets/alias.js' })).body).toBe('export {}\n')
  })
})
