import { isAbsolute } from 'node:path'
import { isAddressEntry } from './edge/address-list.ts'
import { fileURLToPath } from 'node:url'
import type { AppLinks } from './edge/app-links.ts'
import { DEFAULT_FILE_LINK_MINUTES } from './edge/file-links.ts'

/** How the server is run, read from the environment. */
export interface Settings {
  port: number
  host: string
  dbFile: string
  /** A PostgreSQL address; when set, the server uses that database instead of the SQLite file. */
  databaseUrl?: string
  passwordKey: string
  allowedOrigins: string[]
  sessionHours: number
  staticDir: string
  /** The address members reach the server at, for the absolute addresses in replies. */
  publicOrigin: string | null
  /** Proxies whose forwarded headers are believed; none by default. */
  trustProxy: string[]
  maxConnections: number
  /** Connections one client address may hold; behind a trusted proxy, its requests in flight. */
  maxConnectionsPerAddress: number
  captchasPerMinute: number
  loginsPerMinute: number
  /** Signs attachment addresses when every instance is given it; else a secret kept in the database. */
  fileSecret: string | null
  fileLinkMinutes: number
  /** Every request goes into the log; otherwise only warnings and errors do. */
  logRequests: boolean
  /** Where `npm run backup` writes its copies. */
  backupDir: string
  /** How many copies `npm run backup` keeps; older ones are removed. */
  backupKeep: number
  /** How long a stop goes on serving while /readyz answers 503, before it closes. */
  drainSeconds: number
  /** Who may read /metrics: addresses, ranges, or loopback / linklocal / uniquelocal. */
  metricsAllow: string[]
  /** The folder of uploaded files that live outside the database, copied with it; none by default. */
  filesDir: string | null
  /** The installed apps that open the public origin's addresses; none unless that origin is set. */
  appLinks: AppLinks | null
}

/** The installed app's package (Android) and bundle id (iOS), as the app projects name it. */
export const DEFAULT_APP_ID = 'org.orvane.app'

/** Key and IV of the password cipher, shared with the client build; the demo build uses this value. */
export const DEFAULT_PASSWORD_KEY = 'orvane-demo-key!'

/** How long a login lasts unless ORVANE_SESSION_HOURS says otherwise: a week. */
export const DEFAULT_SESSION_HOURS = 7 * 24

/** Per-address limits of the login's two calls; a member typing needs a few of each. */
export const DEFAULT_CAPTCHAS_PER_MINUTE = 30
export const DEFAULT_LOGINS_PER_MINUTE = 10

/** Copies of the database that `npm run backup` keeps unless ORVANE_BACKUP_KEEP says otherwise. */
export const DEFAULT_BACKUP_KEEP = 7

// Well under the usual limit of 65,536 open files, so the database and the files served keep handles.
export const DEFAULT_MAX_CONNECTIONS = 10_000
// A fiftieth of the whole: one client, however many sockets it opens, leaves the rest to the others.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 200

/** True for exactly 16 characters, each a single Latin-1 byte, as the AES key needs. */
export function isPasswordKey(key: string): boolean {
  if (key.length !== 16) return false
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) > 0xff) return false
  return true
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const number = /^\d{1,5}$/.test(value) ? Number(value) : NaN
  if (!(number <= 65535)) throw new Error(`PORT must be a port number, not "${value}"`)
  return number
}

// Browsers send the origin of an installed app in its own scheme (capacitor://localhost), which
// URL parsing does not treat as an origin, so the form is checked by hand.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/

/** True for scheme://host[:port] with nothing after it. */
export function isOrigin(value: string): boolean {
  const match = ORIGIN.exec(value.toLowerCase())
  return match !== null && (match[3] === undefined || Number(match[3].slice(1)) <= 65535)
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map(entry => entry.trim())
    .filter(entry => entry !== '')
}

function origins(value: string | undefined): string[] {
  const origins = list(value)
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      throw new Error(
        `ORVANE_ALLOWED_ORIGINS holds "${origin}", which is not an origin such as capacitor://localhost or http://localhost:5173`,
      )
    }
  }
  return origins.map(origin => origin.toLowerCase())
}

function publicOrigin(value: string | undefined): string | null {
  if (value === undefined || value === '') return null
  let parsed: URL | null = null
  try {
    parsed = new URL(value)
  } catch {
    parsed = null
  }
  const web = parsed?.protocol === 'http:' || parsed?.protocol === 'https:'
  if (!parsed || !web || parsed.origin !== value.replace(/\/$/, '')) {
    throw new Error(`ORVANE_PUBLIC_ORIGIN must be an address such as https://orvane.example, not "${value}"`)
  }
  return parsed.origin
}

// A SHA-256 fingerprint as the signing tools print it: 32 bytes in hex, joined by colons.
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/
const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/

function appId(name: string, value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_APP_ID
  if (!APP_ID.test(value)) throw new Error(`${name} must be an id such as org.orvane.app, not "${value}"`)
  return value
}

function appLinks(env: Readonly<Record<string, string | undefined>>, origin: string | null): AppLinks | null {
  const fingerprints = list(env.ORVANE_ANDROID_CERT_SHA256).map(entry => entry.toUpperCase())
  const teamId = env.ORVANE_APPLE_TEAM_ID ?? ''
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `ORVANE_ANDROID_CERT_SHA256 holds "${fingerprint}", which is not a SHA-256 fingerprint such as 14:6D:E9:…:4F (32 bytes)`,
      )
    }
  }
  if (teamId !== '' && !APPLE_TEAM_ID.test(teamId)) {
    throw new Error(
      `ORVANE_APPLE_TEAM_ID must be the 10 letters and digits of an Apple team id, not "${teamId}"`,
    )
  }
  const androidPackage = appId('ORVANE_ANDROID_PACKAGE', env.ORVANE_ANDROID_PACKAGE)
  const bundleId = appId('ORVANE_IOS_BUNDLE_ID', env.ORVANE_IOS_BUNDLE_ID)
  if (fingerprints.length === 0 && teamId === '') return null
  if (!origin) {
    throw new Error(
      'ORVANE_PUBLIC_ORIGIN must be set with ORVANE_ANDROID_CERT_SHA256 or ORVANE_APPLE_TEAM_ID: the app links are for that address',
    )
  }
  return {
    android: fingerprints.length > 0 ? { packageName: androidPackage, fingerprints } : null,
    appleAppId: teamId !== '' ? `${teamId}.${bundleId}` : null,
  }
}

function addresses(name: string, value: string | undefined, fallback: string[]): string[] {
  const entries = list(value)
  for (const entry of entries) {
    if (!isAddressEntry(entry)) {
      throw new Error(
        `${name} holds "${entry}", which is not an address such as 10.0.0.2, a range such as 10.0.0.0/24, or loopback`,
      )
    }
  }
  return entries.length > 0 ? entries : fallback
}

function count(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const number = /^\d{1,9}$/.test(value) ? Number(value) : NaN
  if (!(number >= 1 && number <= max)) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${value}"`)
  }
  return number
}

// Enough for 256 bits however the characters are chosen from letters and digits.
const MIN_SECRET_LENGTH = 43

function fileSecret(value: string | undefined): string | null {
  if (value === undefined || value === '') return null
  if (value.length < MIN_SECRET_LENGTH) {
    throw new Error(`ORVANE_FILE_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`)
  }
  return value
}

function drainSeconds(value: string | undefined): number {
  if (value === undefined || value === '') return 0
  const seconds = /^\d{1,3}$/.test(value) ? Number(value) : NaN
  if (!(seconds <= 300))
    throw new Error(`ORVANE_DRAIN_SECONDS must be a whole number of seconds from 0 to 300, not "${value}"`)
  return seconds
}

function folder(name: string, value: string | undefined): string | null {
  if (value === undefined || value === '') return null
  if (!isAbsolute(value) || value.includes('\0')) {
    throw new Error(`${name} must be the absolute path of a folder, such as /var/lib/orvane, not "${value}"`)
  }
  return value
}

function logRequests(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false
  if (value === '1') return true
  throw new Error('ORVANE_LOG must be 1 (log every request) or 0')
}

function sessionHours(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_SESSION_HOURS
  const hours = Number(value)
  if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 366) {
    throw new Error(`ORVANE_SESSION_HOURS must be a number of hours above 0, not "${value}"`)
  }
  return hours
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  let parsed: URL | null = null
  try {
    parsed = new URL(value)
  } catch {
    parsed = null
  }
  // The value is not repeated: it would carry the password into the log.
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new Error(
      'ORVANE_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/orvane',
    )
  }
  return value
}

/** Reads and checks the settings; a value that cannot work stops the start with a clear message. */
export function loadSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const passwordKey = env.ORVANE_PASSWORD_KEY ?? DEFAULT_PASSWORD_KEY
  if (!isPasswordKey(passwordKey)) {
    throw new Error('ORVANE_PASSWORD_KEY must be exactly 16 Latin-1 characters, the same as the client build')
  }
  const origin = publicOrigin(env.ORVANE_PUBLIC_ORIGIN)
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbFile: env.ORVANE_DB || fileURLToPath(new URL('./data/orvane.db', import.meta.url)),
    databaseUrl: databaseUrl(env.ORVANE_DATABASE_URL),
    passwordKey,
    allowedOrigins: origins(env.ORVANE_ALLOWED_ORIGINS),
    sessionHours: sessionHours(env.ORVANE_SESSION_HOURS),
    staticDir: fileURLToPath(new URL('../dist/', import.meta.url)),
    publicOrigin: origin,
    trustProxy: addresses('ORVANE_TRUST_PROXY', env.ORVANE_TRUST_PROXY, []),
    maxConnections: count(
      'ORVANE_MAX_CONNECTIONS',
      env.ORVANE_MAX_CONNECTIONS,
      DEFAULT_MAX_CONNECTIONS,
      1_000_000,
    ),
    maxConnectionsPerAddress: count(
      'ORVANE_MAX_CONNECTIONS_PER_ADDRESS',
      env.ORVANE_MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1_000_000,
    ),
    captchasPerMinute: count(
      'ORVANE_CAPTCHAS_PER_MINUTE',
      env.ORVANE_CAPTCHAS_PER_MINUTE,
      DEFAULT_CAPTCHAS_PER_MINUTE,
      100_000,
    ),
    loginsPerMinute: count(
      'ORVANE_LOGINS_PER_MINUTE',
      env.ORVANE_LOGINS_PER_MINUTE,
      DEFAULT_LOGINS_PER_MINUTE,
      100_000,
    ),
    fileSecret: fileSecret(env.ORVANE_FILE_SECRET),
    fileLinkMinutes: count(
      'ORVANE_FILE_LINK_MINUTES',
      env.ORVANE_FILE_LINK_MINUTES,
      DEFAULT_FILE_LINK_MINUTES,
      7 * 24 * 60,
    ),
    logRequests: logRequests(env.ORVANE_LOG),
    backupDir:
      folder('ORVANE_BACKUP_DIR', env.ORVANE_BACKUP_DIR) ??
      fileURLToPath(new URL('./data/backups', import.meta.url)),
    backupKeep: count('ORVANE_BACKUP_KEEP', env.ORVANE_BACKUP_KEEP, DEFAULT_BACKUP_KEEP, 10_000),
    filesDir: folder('ORVANE_FILES_DIR', env.ORVANE_FILES_DIR),
    drainSeconds: drainSeconds(env.ORVANE_DRAIN_SECONDS),
    appLinks: appLinks(env, origin),
    metricsAllow: addresses('ORVANE_METRICS_ALLOW', env.ORVANE_METRICS_ALLOW, ['loopback']),
  }
}
