/*
 * Checks the path from environment settings to the two association files: `loadSettings` turns the
 * variables into `appLinks`, and a server built with that value serves a file for each app named.
 * The later cases stop at `loadSettings`, looking at the value it returns or the error it throws,
 * and need no server.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { serverFor } from '../testing/test-support.ts'

/**
 * Thirty-two colon-separated pairs in upper case, from 00 to 1F: index 10 gives 0A.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(
  ':',
)

describe('the app link files', () => {
  it('are served under /.well-known/ for the apps the settings name', async () => {
    // The fingerprint goes in as lower case and is expected back in upper case, so the settings
    // must normalise it.
    const { appLinks } = loadSettings({
      ORVANE_PUBLIC_ORIGIN: 'https://orvane.example',
      ORVANE_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
      ORVANE_APPLE_TEAM_ID: 'ABCDE12345',
    })
    const app = await serverFor({ appLinks })
    const android = await app.inject({ url: '/.well-known/assetlinks.json' })
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.orvane.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ])
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' })
    expect(apple.statusCode).toBe(200)
    expect(apple.headers['content-type']).toMatch(/^application\/json/)
    const details = (apple.json() as { applinks: { details: { appIDs: string[]; components: unknown[] }[] } })
      .applinks.details
    // `objectContaining` leaves out `appID` and `paths`, which the served entry also has for the
    // older form.
    expect(details).toEqual([
      expect.objectContaining({ appIDs: ['ABCDE12345.org.orvane.app'], components: [{ '/': '*' }] }),
    ])
  })

  // An origin alone names no app, so neither route is registered and both addresses get the
  // ordinary 404.
  it('are not there when no app is named', async () => {
    const app = await serverFor({
      appLinks: loadSettings({ ORVANE_PUBLIC_ORIGIN: 'https://orvane.example' }).appLinks,
    })
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await app.inject({ url })).statusCode).toBe(404)
    }
  })

  // The list is split at the comma and keeps its order and its duplicates: the same fingerprint
  // given twice comes back twice. With no team id there is no Apple app id, hence null.
  it('name only the app whose setting is given, with its own package', () => {
    const { appLinks } = loadSettings({
      ORVANE_PUBLIC_ORIGIN: 'https://orvane.example',
      ORVANE_ANDROID_CERT_SHA256: `${FINGERPRINT},${FINGERPRINT}`,
      ORVANE_ANDROID_PACKAGE: 'cn.example.members',
    })
    expect(appLinks).toEqual({
      android: { packageName: 'cn.example.members', fingerprints: [FINGERPRINT, FINGERPRINT] },
      appleAppId: null,
    })
  })

  // The first row is a valid fingerprint that fails for want of an origin, so the error names the
  // absent variable and not the one given.
  it.each([
    { env: { ORVANE_ANDROID_CERT_SHA256: FINGERPRINT }, names: 'ORVANE_PUBLIC_ORIGIN' },
    {
      env: { ORVANE_PUBLIC_ORIGIN: 'https://o.example', ORVANE_ANDROID_CERT_SHA256: 'AB:CD' },
      names: 'ORVANE_ANDROID_CERT_SHA256',
    },
    {
      env: { ORVANE_PUBLIC_ORIGIN: 'https://o.example', ORVANE_APPLE_TEAM_ID: 'team' },
      names: 'ORVANE_APPLE_TEAM_ID',
    },
    { env: { ORVANE_ANDROID_PACKAGE: '../app' }, names: 'ORVANE_ANDROID_PACKAGE' },
    { env: { ORVANE_IOS_BUNDLE_ID: 'app' }, names: 'ORVANE_IOS_BUNDLE_ID' },
  ])('stop the start with $env, in one line naming $names', ({ env, names }) => {
    // The pattern has no `m` flag, so `^` and `$` hold the whole message: it must start with the
    // variable's name and a space, and a second line would fail the match.
    expect(() => loadSettings(env)).toThrow(new RegExp(`^${names} [^\\n]+$`))
  })
})
