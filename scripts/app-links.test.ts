/*
 * Checks the app-link script against the committed native project files, using its functions
 * directly, so that nothing is written to disk.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { entitlements, linkHost, manifestWithLinks } from './app-links.ts'

const root = join(import.meta.dirname, '..')
const manifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8')

describe('the app links of the native projects', () => {
  it('are committed as the script writes them without a public origin: the app scheme only', () => {
    // Passes only if the committed manifest is already what the script produces without a host,
    // down to the whitespace.
    expect(manifestWithLinks(manifest, null)).toBe(manifest)
    expect(readFileSync(join(root, 'ios', 'App', 'App', 'App.entitlements'), 'utf8')).toBe(entitlements(null))
    expect(manifest).toContain('<data android:scheme="orvane" />')
    expect(readFileSync(join(root, 'ios', 'App', 'App', 'Info.plist'), 'utf8')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>orvane<\/string>/,
    )
  })

  it('claim the public origin’s host in both projects, and give it up again', () => {
    const host = linkHost('https://dangjian.example.cn')
    const linked = manifestWithLinks(manifest, host)
    expect(linked).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*<data android:scheme="https" android:host="dangjian\.example\.cn" \/>/,
    )
    expect(entitlements(host)).toContain('<string>applinks:dangjian.example.cn</string>')
    // The block between the markers is replaced, not appended to, so a second run changes nothing
    // and a run without a host restores the committed text.
    expect(manifestWithLinks(linked, host)).toBe(linked)
    expect(manifestWithLinks(linked, null)).toBe(manifest)
  })

  it.each(['http://orvane.example', 'orvane.example'])('refuse the origin %s', origin => {
    // The first origin parses but is not https; the second has no scheme and cannot be parsed at
    // all. The pattern accepts either message.
    expect(() => linkHost(origin)).toThrow(/https|ORVANE_PUBLIC_ORIGIN/)
  })
})
