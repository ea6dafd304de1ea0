import type { KeyValueStore, SessionStore } from '../platform/ports'
import { isRecord } from '../shared/guards'
import type { SessionToken } from './records'

/** The login record, as JSON text. */
export const TOKEN_KEY = '_token_'
/** Written "1" at every login. */
export const LOGIN_TAG_KEY = '_loginTag_'
/** The cached job dictionary. */
export const JOB_DICT_KEY = 'd_job'
/** Font size of the material reader. */
export const FONT_SIZE_KEY = 'fontSize'
/** Font size of the news detail. */
export const NEWS_FONT_KEY = 'newsFont'
/** Session-store key of the openId a deep link brought. */
export const OPEN_ID_KEY = 'openId'

function parseJson(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Text left by another version of the app, or cut short: it counts as nothing stored.
    return null
  }
}

/** Owns what the client keeps on the device: the login record, dictionaries, and the held openId. */
export class AuthService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly session: SessionStore,
  ) {}

  // Writes are not awaited by their callers: the store finishes operations in the order they were
  // issued, so a later read sees them, and a failed write surfaces as an unhandled rejection,
  // which the app's error handler takes.

  setTokenFunction(record: SessionToken): void {
    void this.store.set(TOKEN_KEY, JSON.stringify(record))
  }

  /** The stored login record as text, or null when none is stored. */
  getTokenFunction(): Promise<string | null> {
    return this.store.get(TOKEN_KEY)
  }

  /** The stored login record, or null when none is stored or its text cannot be read. */
  async getLoginRecord(): Promise<SessionToken | null> {
    const record = parseJson(await this.getTokenFunction())
    return isRecord(record) && isRecord(record.data) ? (record as unknown as SessionToken) : null
  }

  deleteTokenFunction(): void {
    void this.store.remove(TOKEN_KEY)
  }

  setLoginTag(): void {
    void this.store.set(LOGIN_TAG_KEY, '1')
  }

  /** The value stored under key, or null when none is stored or it cannot be read. */
  async getDict<T>(key: string): Promise<T | null> {
    return parseJson(await this.store.get(key)) as T | null
  }

  setDict(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    if (text === undefined) void this.store.remove(key)
    else void this.store.set(key, text)
  }

  /** Holds the openId for this browsing session; an absent or empty value clears it. */
  setOpenId(value?: string | null): void {
    if (typeof value === 'string' && value !== '') this.session.set(OPEN_ID_KEY, value)
    else this.session.remove(OPEN_ID_KEY)
  }

  /** The held openId, or undefined when none is held. */
  getOpenId(): string | undefined {
    return this.session.get(OPEN_ID_KEY) || undefined
  }

  /** Empties the device's key-value store; the browsing session keeps its openId. */
  clearDeviceStore(): Promise<void> {
    return this.store.clear()
  }
}
