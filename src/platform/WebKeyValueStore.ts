import type { KeyValueStore } from './ports'

/** The key prefix the device-store plugin uses on the web, so values stored by either are shared. */
const PREFIX = 'CapacitorStorage.'

/**
 * The persistent store of the app opened in a browser: the page's local storage, read at once. The
 * plugin does the same on the web, but its web part is a chunk fetched at the first call, which
 * holds up the first screen by a round trip.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.peek(key)
  }

  /** The value stored under key, read at once, for code that runs before anything can wait. */
  peek(key: string): string | null {
    return this.storage.getItem(PREFIX + key)
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value)
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key)
  }

  /** Empties the app's keys only; other pages of the same origin keep theirs. */
  async clear(): Promise<void> {
    const keys = Array.from({ length: this.storage.length }, (_, index) => this.storage.key(index))
    for (const key of keys) if (key?.startsWith(PREFIX)) this.storage.removeItem(key)
  }
}
