/*
 * Runs the web store against the page's local storage and against the Capacitor Preferences
 * plugin, which keeps its web values in the same place. Values cross in both directions, so a
 * change to the key prefix on one side fails here.
 */
import { Preferences } from '@capacitor/preferences'
import { beforeEach, describe, expect, it } from 'vitest'
import { WebKeyValueStore } from './WebKeyValueStore'

beforeEach(() => localStorage.clear())

describe('WebKeyValueStore', () => {
  it('shares its values with the device-store plugin, both ways', async () => {
    const store = new WebKeyValueStore()
    await store.set('_token_', '{"tag":1}')
    expect((await Preferences.get({ key: '_token_' })).value).toBe('{"tag":1}')
    await Preferences.set({ key: 'd_job', value: '[]' })
    expect(await store.get('d_job')).toBe('[]')
    await store.remove('d_job')
    expect(await store.get('d_job')).toBeNull()
  })

  it('empties its own keys only', async () => {
    const store = new WebKeyValueStore()
    // Written straight to local storage, without the store's prefix, so clear() has to pass over
    // it.
    localStorage.setItem('other-page', 'kept')
    await store.set('a', '1')
    await store.set('b', '2')
    await store.clear()
    expect([await store.get('a'), await store.get('b'), localStorage.getItem('other-page')]).toEqual([
      null,
      null,
      'kept',
    ])
  })
})
