/*
 * Checks that the persistent store runs its operations in the order they were issued, and that
 * clear removes what was set.
 */
import { describe, expect, it } from 'vitest'
import { CapacitorKeyValueStore } from './CapacitorKeyValueStore'

// In a web page the plugin keeps its values in local storage, which happy-dom provides.
describe('CapacitorKeyValueStore', () => {
  it('lets a read issued after a write, unawaited, see that write', async () => {
    const store = new CapacitorKeyValueStore()
    await store.clear()
    void store.set('_token_', '{"tag":1}')
    // Nothing is awaited until all three calls are queued: the first read must see the write but
    // not the later remove, and the second read must see the remove.
    const read = store.get('_token_')
    void store.remove('_token_')
    const afterRemove = store.get('_token_')
    expect([await read, await afterRemove]).toEqual(['{"tag":1}', null])
  })

  it('clear empties every key it keeps', async () => {
    const store = new CapacitorKeyValueStore()
    await store.set('d_job', '[]')
    await store.set('fontSize', '16')
    await store.clear()
    expect([await store.get('d_job'), await store.get('fontSize')]).toEqual([null, null])
  })
})
