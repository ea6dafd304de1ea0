import { fileURLToPath } from 'node:url'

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
}

/** Key and IV of the password cipher, shared with the client build; the demo build uses this value. */
export const DEFAULT_PASSWORD_KEY = 'orvane-demo-key!'

/** How long a login lasts unless ORVANE_SESSION_HOURS says otherwise: a week. */
export const DEFAULT_SESSION_HOURS = 7 * 24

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

function origins(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map(origin => origin.trim())
    .filter(origin => origin !== '')
  for (const origin of list) {
    let parsed: URL | null = null
    try {
      parsed = new URL(origin)
    } catch {
      parsed = null
    }
    if (!parsed || parsed.origin !== origin) {
      throw new Error(
        `ORVANE_ALLOWED_ORIGINS holds "${origin}", which is not an origin such as http://localhost:5173`,
      )
    }
  }
  return list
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
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbFile: env.ORVANE_DB || fileURLToPath(new URL('./data/orvane.db', import.meta.url)),
    databaseUrl: databaseUrl(env.ORVANE_DATABASE_URL),
    passwordKey,
    allowedOrigins: origins(env.ORVANE_ALLOWED_ORIGINS),
    sessionHours: sessionHours(env.ORVANE_SESSION_HOURS),
    staticDir: fileURLToPath(new URL('../dist/', import.meta.url)),
  }
}
