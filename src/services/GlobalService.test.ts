/*
 * Pins down how values are passed to subscribers by key. Handlers run inside notifyDataChanged, in
 * the order they subscribed, and only when the value differs from the last one held for that key.
 * lastValue reads that held value, which is undefined until the key's first notice.
 */
import { describe, expect, it, vi } from 'vitest'
import { GlobalService } from './GlobalService'

describe('GlobalService', () => {
  it('notifies the handlers of a key in subscription order, before returning', () => {
    const global = new GlobalService()
    const seen: string[] = []
    global.subscribe('forward', value => seen.push(`a:${String(value)}`))
    global.subscribe('forward', value => seen.push(`b:${String(value)}`))
    global.subscribe('system', () => seen.push('system'))
    global.notifyDataChanged('forward', 'HomePages')
    expect(seen).toEqual(['a:HomePages', 'b:HomePages'])
    expect(global.lastValue('forward')).toBe('HomePages')
  })

  // The comparison converts no types, so 1 and '1' are two values, and it counts NaN as equal to
  // itself, which === would not.
  it.each([
    { name: 'the same text', first: 'Login', second: 'Login', calls: 1 },
    { name: 'another text', first: 'Login', second: 'HomePages', calls: 2 },
    { name: 'the same number and text', first: 1, second: '1', calls: 2 },
    { name: 'NaN twice', first: Number.NaN, second: Number.NaN, calls: 1 },
  ])('with $name notifies $calls time(s)', ({ first, second, calls }) => {
    const global = new GlobalService()
    const handler = vi.fn()
    global.subscribe('forward', handler)
    global.notifyDataChanged('forward', first)
    global.notifyDataChanged('forward', second)
    expect(handler).toHaveBeenCalledTimes(calls)
  })

  it('passes on an equal but different reply, and not the same reply twice', () => {
    const global = new GlobalService()
    const handler = vi.fn()
    global.subscribe('system', handler)
    const reply = { code: '0999', msg: 'x' }
    global.notifyDataChanged('system', reply)
    global.notifyDataChanged('system', reply)
    // The spread makes a new object with the same fields. Objects are compared by identity, so
    // this one goes through while the repeat above is dropped: two calls out of three.
    global.notifyDataChanged('system', { ...reply })
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('keeps the last value of each key apart', () => {
    const global = new GlobalService()
    global.notifyDataChanged('forward', 'Login')
    expect(global.lastValue('system')).toBeUndefined()
    const handler = vi.fn()
    global.subscribe('system', handler)
    global.notifyDataChanged('system', { code: '0999' })
    expect(handler).toHaveBeenCalledOnce()
  })
})
