import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeEach } from 'vitest'

// A timer still waiting when its test is over may fire once the test environment is gone, where it
// fails the whole run at random ("window is not defined"). Every real timer is therefore counted
// here: what a test leaves is cancelled once its views are unmounted (the fake app that set it is
// gone with the test), and a timer still running when the file ends, set outside any test, fails
// the file, with where it was set.

type Kind = 'setTimeout' | 'setInterval' | 'requestAnimationFrame'
const STOP = {
  setTimeout: 'clearTimeout',
  setInterval: 'clearInterval',
  requestAnimationFrame: 'cancelAnimationFrame',
} as const

interface Pending {
  kind: Kind
  stack: string
  inTest: boolean
}

const scope = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>
const original = Object.fromEntries(
  Object.entries(STOP).flatMap(([start, stop]) => [
    [start, scope[start].bind(globalThis)],
    [stop, scope[stop].bind(globalThis)],
  ]),
)
const pending = new Map<unknown, Pending>()
let inTest = false

for (const kind of Object.keys(STOP) as Kind[]) {
  scope[kind] = (callback: unknown, ...rest: unknown[]) => {
    const entry: Pending = { kind, stack: new Error().stack ?? '', inTest }
    const handle = original[kind](
      (...args: unknown[]) => {
        if (kind !== 'setInterval') pending.delete(handle)
        if (typeof callback === 'function') callback(...args)
      },
      ...rest,
    )
    pending.set(handle, entry)
    return handle
  }
  scope[STOP[kind]] = (handle: unknown) => {
    pending.delete(handle)
    original[STOP[kind]](handle)
  }
}

function cancel(which: (entry: Pending) => boolean): Pending[] {
  const left = [...pending].filter(([, entry]) => which(entry))
  for (const [handle, entry] of left) {
    pending.delete(handle)
    original[STOP[entry.kind]](handle)
  }
  return left.map(([, entry]) => entry)
}

beforeEach(() => {
  inTest = true
})
// Registered before the auto-unmount, so it runs after it: views first, then what they left.
afterEach(() => {
  cancel(entry => entry.inTest)
  inTest = false
})
enableAutoUnmount(afterEach)

afterAll(() => {
  const left = cancel(() => true)
  if (left.length === 0) return
  const where = left.map(entry => `${entry.kind} set at\n${entry.stack.split('\n').slice(2, 7).join('\n')}`)
  throw new Error(`${left.length} timers were still running when this file ended:\n\n${where.join('\n\n')}`)
})
