/*
 * Checks that the store uses the page's session storage when it can, and otherwise keeps values in
 * memory without letting the browser's exception reach the caller.
 */
import { describe, expect, it } from 'vitest'
import { BrowserSessionStore } from './BrowserSessionStore'

function refusingStorage(refuse: 'access' | 'writes'): () => Storage {
  if (refuse === 'access') {
    return () => {
      throw new DOMException('denied', 'SecurityError')
    }
  }
  const storage = {
    // Reads succeed but find nothing, so a value that comes back after a refused write can only be
    // from the memory fallback.
    getItem: () => null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError')
    },
    removeItem: () => undefined,
  } as unknown as Storage
  return () => storage
}

describe('BrowserSessionStore', () => {
  it('keeps values in the page session storage', () => {
    window.sessionStorage.clear()
    const store = new BrowserSessionStore()
    store.set('openId', 'o-1')
    expect(window.sessionStorage.getItem('openId')).toBe('o-1')
    // A second instance has its own empty fallback, so it finds the value only in the shared
    // session storage.
    expect(new BrowserSessionStore().get('openId')).toBe('o-1')
    store.remove('openId')
    expect(store.get('openId')).toBeNull()
  })

  it.each(['access', 'writes'] as const)('keeps values in memory when the browser refuses %s', refuse => {
    const store = new BrowserSessionStore(refusingStorage(refuse))
    expect(store.get('openId')).toBeNull()
    store.set('openId', 'o-1')
    expect(store.get('openId')).toBe('o-1')
    store.remove('openId')
    expect(store.get('openId')).toBeNull()
  })
})
