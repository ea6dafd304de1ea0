import type { SessionStore } from './ports'

/** In-memory session store for tests, and the fallback where the browser refuses session storage. */
export class MemorySessionStore implements SessionStore {
  readonly values = new Map<string, string>()

  get(key: string): string | null {
    return this.values.get(key) ?? null
  }

  set(key: string, value: string): void {
    this.values.set(key, value)
  }

  remove(key: string): void {
    this.values.delete(key)
  }
}
