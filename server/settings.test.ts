/*
 * Checks how loadSettings turns a plain map of environment variables into typed settings: the
 * defaults when nothing is set, the parsed values when everything is, and an error naming the
 * variable when a value is unusable. Each case passes its own map, so the real environment plays
 * no part in what is expected. The refusals also pin the wording, because the message is what an
 * operator sees when the server stops at start.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './main.ts'

describe('settings', () => {
  it('runs with nothing set: local address, demo key, no other origins, a week-long session', () => {
    const settings = loadSettings({})
    // toMatchObject compares only the listed keys, so a new setting does not break this case until
    // it is added here. The week-long session is 7 × 24 = 168 hours.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      passwordKey: 'orvane-demo-key!',
      allowedOrigins: [],
      sessionHours: 168,
      publicOrigin: null,
      trustProxy: [],
      maxConnections: 10_000,
      maxConnectionsPerAddress: 200,
      captchasPerMinute: 30,
      loginsPerMinute: 10,
      fileSecret: null,
      fileLinkMinutes: 60,
      logRequests: false,
      backupKeep: 7,
      filesDir: null,
      metricsAllow: ['loopback'],
      drainSeconds: 0,
    })
    // The two paths depend on where the project lies, so only their endings are matched, with
    // either kind of slash.
    expect(settings.backupDir).toMatch(/server[\\/]data[\\/]backups$/)
    expect(settings.dbFile).toMatch(/server[\\/]data[\\/]orvane\.db$/)
  })

  it('takes what the environment gives', () => {
    const settings = loadSettings({
      PORT: '9090',
      HOST: '0.0.0.0',
      ORVANE_DB: '/tmp/x.db',
      ORVANE_PASSWORD_KEY: 'clé-de-seize-16!',
      ORVANE_ALLOWED_ORIGINS: 'http://localhost:5173, https://app.example',
      ORVANE_SESSION_HOURS: '12',
      ORVANE_DATABASE_URL: 'postgres://orvane:pw@db.internal:5433/orvane',
      ORVANE_PUBLIC_ORIGIN: 'https://orvane.example',
      ORVANE_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16,::1',
      ORVANE_MAX_CONNECTIONS: '500',
      ORVANE_MAX_CONNECTIONS_PER_ADDRESS: '50',
      ORVANE_CAPTCHAS_PER_MINUTE: '60',
      ORVANE_LOGINS_PER_MINUTE: '20',
      ORVANE_FILE_SECRET: 'x'.repeat(43),
      ORVANE_FILE_LINK_MINUTES: '15',
      ORVANE_LOG: '1',
      ORVANE_BACKUP_DIR: '/var/backups/orvane',
      ORVANE_BACKUP_KEEP: '30',
      ORVANE_FILES_DIR: '/srv/orvane/files',
      ORVANE_METRICS_ALLOW: '10.0.5.0/24, ::1',
      ORVANE_DRAIN_SECONDS: '10',
    })
    expect(settings).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dbFile: '/tmp/x.db',
      passwordKey: 'clé-de-seize-16!',
      allowedOrigins: ['http://localhost:5173', 'https://app.example'],
      sessionHours: 12,
      databaseUrl: 'postgres://orvane:pw@db.internal:5433/orvane',
      publicOrigin: 'https://orvane.example',
      trustProxy: ['10.0.0.2', '192.168.0.0/16', '::1'],
      maxConnections: 500,
      maxConnectionsPerAddress: 50,
      captchasPerMinute: 60,
      loginsPerMinute: 20,
      fileSecret: 'x'.repeat(43),
      fileLinkMinutes: 15,
      logRequests: true,
      backupDir: '/var/backups/orvane',
      backupKeep: 30,
      filesDir: '/srv/orvane/files',
      metricsAllow: ['10.0.5.0/24', '::1'],
      drainSeconds: 10,
    })
  })

  // Only 1 and 0 are understood. A near miss such as "true" stops the start instead of silently
  // leaving the request log off.
  it.each(['yes', 'true', '2'])('stops at ORVANE_LOG=%s, which asks for nothing it knows', value => {
    expect(() => loadSettings({ ORVANE_LOG: value })).toThrow('ORVANE_LOG must be 1 (log every request) or 0')
  })

  it('accepts the origins of the installed app and of local pages in any scheme', () => {
    const value =
      'capacitor://localhost,https://localhost,http://localhost,ionic://localhost,http://[::1]:8100'
    // Entries must come back unchanged and in the order given, including the bracketed IPv6 host
    // with its port.
    expect(loadSettings({ ORVANE_ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(value.split(','))
  })

  it.each(['mysql://orvane:s3cret@db/orvane', 'postgres://', 'orvane:s3cret@db/orvane'])(
    'refuses the database address %s without repeating it',
    url => {
      // The call is made twice because each expectation checks one thing: that the message opens
      // with the variable's name, and that it does not contain the password from the address. An
      // error that echoed the value would put the password into the start-up output.
      expect(() => loadSettings({ ORVANE_DATABASE_URL: url })).toThrow(/^ORVANE_DATABASE_URL must be/)
      expect(() => loadSettings({ ORVANE_DATABASE_URL: url })).not.toThrow(/s3cret/)
    },
  )

  // Many values sit just past a limit: keys of 15 and 17 characters around the required 16, an
  // IPv4 prefix of /33, a drain of 301 seconds. The key with Chinese characters is 16 long and
  // still refused, so length alone is not enough. Origins must stop after the host and port, which
  // is why even a trailing slash fails.
  it.each([
    { env: { ORVANE_PASSWORD_KEY: 'fifteen-chars!!' }, names: 'ORVANE_PASSWORD_KEY' },
    { env: { ORVANE_PASSWORD_KEY: 'seventeen-chars!!' }, names: 'ORVANE_PASSWORD_KEY' },
    { env: { ORVANE_PASSWORD_KEY: '党员密钥-twelve-chr!' }, names: 'ORVANE_PASSWORD_KEY' },
    { env: { ORVANE_PASSWORD_KEY: '' }, names: 'ORVANE_PASSWORD_KEY' },
    { env: { PORT: '80a' }, names: 'PORT' },
    { env: { PORT: '70000' }, names: 'PORT' },
    { env: { ORVANE_ALLOWED_ORIGINS: 'localhost:5173' }, names: 'ORVANE_ALLOWED_ORIGINS' },
    { env: { ORVANE_ALLOWED_ORIGINS: 'http://localhost:5173/' }, names: 'ORVANE_ALLOWED_ORIGINS' },
    { env: { ORVANE_ALLOWED_ORIGINS: 'capacitor://localhost/app' }, names: 'ORVANE_ALLOWED_ORIGINS' },
    { env: { ORVANE_ALLOWED_ORIGINS: 'https://localhost:99999' }, names: 'ORVANE_ALLOWED_ORIGINS' },
    { env: { ORVANE_SESSION_HOURS: '0' }, names: 'ORVANE_SESSION_HOURS' },
    { env: { ORVANE_SESSION_HOURS: 'week' }, names: 'ORVANE_SESSION_HOURS' },
    { env: { ORVANE_PUBLIC_ORIGIN: 'orvane.example' }, names: 'ORVANE_PUBLIC_ORIGIN' },
    { env: { ORVANE_PUBLIC_ORIGIN: 'https://orvane.example/app' }, names: 'ORVANE_PUBLIC_ORIGIN' },
    { env: { ORVANE_PUBLIC_ORIGIN: 'ftp://orvane.example' }, names: 'ORVANE_PUBLIC_ORIGIN' },
    { env: { ORVANE_TRUST_PROXY: 'proxy.example' }, names: 'ORVANE_TRUST_PROXY' },
    { env: { ORVANE_TRUST_PROXY: '10.0.0.0/33' }, names: 'ORVANE_TRUST_PROXY' },
    { env: { ORVANE_TRUST_PROXY: 'true' }, names: 'ORVANE_TRUST_PROXY' },
    { env: { ORVANE_MAX_CONNECTIONS: '0' }, names: 'ORVANE_MAX_CONNECTIONS' },
    { env: { ORVANE_MAX_CONNECTIONS: 'many' }, names: 'ORVANE_MAX_CONNECTIONS' },
    { env: { ORVANE_MAX_CONNECTIONS_PER_ADDRESS: '0' }, names: 'ORVANE_MAX_CONNECTIONS_PER_ADDRESS' },
    { env: { ORVANE_CAPTCHAS_PER_MINUTE: '-1' }, names: 'ORVANE_CAPTCHAS_PER_MINUTE' },
    { env: { ORVANE_LOGINS_PER_MINUTE: '2.5' }, names: 'ORVANE_LOGINS_PER_MINUTE' },
    { env: { ORVANE_FILE_SECRET: 'short-secret' }, names: 'ORVANE_FILE_SECRET' },
    { env: { ORVANE_FILE_LINK_MINUTES: '0' }, names: 'ORVANE_FILE_LINK_MINUTES' },
    { env: { ORVANE_FILE_LINK_MINUTES: '20000' }, names: 'ORVANE_FILE_LINK_MINUTES' },
    { env: { ORVANE_BACKUP_DIR: 'backups' }, names: 'ORVANE_BACKUP_DIR' },
    { env: { ORVANE_BACKUP_KEEP: '0' }, names: 'ORVANE_BACKUP_KEEP' },
    { env: { ORVANE_FILES_DIR: './files' }, names: 'ORVANE_FILES_DIR' },
    { env: { ORVANE_METRICS_ALLOW: 'prometheus.internal' }, names: 'ORVANE_METRICS_ALLOW' },
    { env: { ORVANE_METRICS_ALLOW: '10.0.0.0/40' }, names: 'ORVANE_METRICS_ALLOW' },
    { env: { ORVANE_DRAIN_SECONDS: '301' }, names: 'ORVANE_DRAIN_SECONDS' },
    { env: { ORVANE_DRAIN_SECONDS: '1.5' }, names: 'ORVANE_DRAIN_SECONDS' },
  ])('refuses to start with $env, in one line naming $names', ({ env, names }) => {
    // Without the m flag the pattern spans the whole message, so a second line fails it. The space
    // after the name matters too: a complaint about ORVANE_MAX_CONNECTIONS_PER_ADDRESS cannot pass
    // for one about ORVANE_MAX_CONNECTIONS.
    expect(() => loadSettings(env)).toThrow(new RegExp(`^${names} [^\\n]+$`))
  })
})
