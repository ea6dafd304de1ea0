import type { SessionStore } from './ports'
import { MemorySessionStore } from './MemorySessionStore'

/** The web view's session storage, which ends with the web view. */
export class BrowserSessionStore implements SessionStore {
  // Private browsing modes and sandboxed frames throw on access to sessionStorage, and a full one
  // throws on writes; such values live in memory instead, which ends with the page just the same.
  private readonly fallback = new MemorySessionStore()

  constructor(private readonly storage: () => Storage = () => window.sessionStorage) {}

  get(key: string): string | null {
    const kept = this.fallback.get(key)
    if (kept !== null) return kept
    return this.attempt(storage => storage.getItem(key)) ?? null
  }

  set(key: string, value: string): void {
    const written = this.attempt(storage => {
      storage.setItem(key, value)
      return true
    })
    if (written) this.fallback.remove(key)
    else this.fallback.set(key, value)
  }

  remove(key: string): void {
    this.attempt(storage => storage.removeItem(key))
    this.fallback.remove(key)
  }

  private attempt<T>(use: (storage: Storage) => T): T | undefined {
    try {
      return use(this.storage())
    } catch {
      return undefined
    }
  }
}
