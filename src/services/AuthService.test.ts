/*
 * Runs AuthService on two in-memory stores, one for the device and one for the browsing session.
 * The setters return nothing to await, so the tests read straight after them and rely on the store
 * finishing operations in the order they were issued. The cases fix the text stored under several
 * keys and what counts as nothing stored: broken JSON, a login record without its data, an empty
 * openId.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore'
import { MemorySessionStore } from '../platform/MemorySessionStore'
import { AuthService } from './AuthService'

/**
 * Hands back the stores beside the service, so a test can read or plant raw values behind its
 * back; each call starts from fresh ones.
 */
function setup(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(stored)
  const session = new MemorySessionStore()
  return { store, session, auth: new AuthService(store, session) }
}

describe('login record', () => {
  it('is seen by a read issued right after the write', async () => {
    const { auth } = setup()
    auth.setTokenFunction({ tag: 1, data: { SignToken: 't' } })
    expect(await auth.getTokenFunction()).toBe('{"tag":1,"data":{"SignToken":"t"}}')
    expect(await auth.getLoginRecord()).toEqual({ tag: 1, data: { SignToken: 't' } })
  })

  // The first text is cut short and does not parse; null and "text" parse but are no records; the
  // last is a record that lacks data.
  it.each(['{"tag":1,', 'null', '"text"', '{"tag":1}'])(
    'counts the stored text %s as no record',
    async text => {
      const { auth } = setup({ _token_: text })
      await expect(auth.getLoginRecord()).resolves.toBeNull()
    },
  )

  it('is gone after deleteTokenFunction', async () => {
    const { auth } = setup()
    auth.setTokenFunction({ tag: 1, data: {} })
    // Issued without waiting for the write above; if the two finished in the other order, the
    // record would still be there.
    auth.deleteTokenFunction()
    expect(await auth.getTokenFunction()).toBeNull()
  })

  it('writes "1" under "_loginTag_"', async () => {
    const { auth, store } = setup()
    auth.setLoginTag()
    expect(await store.get('_loginTag_')).toBe('1')
  })
})

describe('dictionaries', () => {
  it('keeps values as JSON and reads them back', async () => {
    const { auth, store } = setup()
    auth.setDict('d_job', [{ item_code: '1', item_name: '书记' }])
    // Stored as the text 18 and parsed back to a number, which is why the read below expects 18
    // and not '18'.
    auth.setDict('fontSize', 18)
    expect(await store.get('d_job')).toBe('[{"item_code":"1","item_name":"书记"}]')
    expect(await auth.getDict('d_job')).toEqual([{ item_code: '1', item_name: '书记' }])
    expect(await auth.getDict<number>('fontSize')).toBe(18)
  })

  it('reads a missing or unreadable value as null', async () => {
    // The word big without quotes is not JSON, so parsing fails and gives null, the same answer as
    // for d_job, which was never stored.
    const { auth } = setup({ newsFont: 'big' })
    expect(await auth.getDict('newsFont')).toBeNull()
    expect(await auth.getDict('d_job')).toBeNull()
  })

  it('clearDeviceStore empties the device store and keeps the held openId', async () => {
    const { auth, store } = setup({ _token_: '{}', d_job: '[]', fontSize: '16' })
    auth.setOpenId('open-1')
    await auth.clearDeviceStore()
    expect([...store.values.keys()]).toEqual([])
    expect(auth.getOpenId()).toBe('open-1')
  })
})

describe('openId', () => {
  it.each([
    { name: 'never written', writes: [], held: undefined },
    { name: 'written', writes: ['open-1'], held: 'open-1' },
    { name: 'overwritten', writes: ['open-1', 'open-2'], held: 'open-2' },
    { name: 'cleared without a value', writes: ['open-1', undefined], held: undefined },
    { name: 'cleared with null', writes: ['open-1', null], held: undefined },
    { name: 'written empty', writes: ['open-1', ''], held: undefined },
  ])('is $held when $name', ({ writes, held }) => {
    const { auth } = setup()
    for (const value of writes) auth.setOpenId(value)
    expect(auth.getOpenId()).toBe(held)
  })

  it('counts an empty text left in the session store as none', () => {
    const { auth, session } = setup()
    // Written past setOpenId, which would remove the key for an empty text, so the reader's own
    // fallback to undefined is what answers here.
    session.set('openId', '')
    expect(auth.getOpenId()).toBeUndefined()
  })
})
