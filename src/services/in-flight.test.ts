/*
 * Covers each way a send can end, and expects the guard to be free after all of them: resolved,
 * rejected, thrown before a promise exists, withheld, refused or failed. The first tests steer a
 * bare promise by hand; the later ones send real calls through the test services and answer them
 * at the fake client.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { InFlightGuard } from './in-flight'
import { createTestServices, settle } from './testing'

/**
 * Hands out a promise together with its two switches. The executor runs at once, so the
 * placeholder functions are already replaced when the object is returned.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => undefined
  let reject: (error: unknown) => void = () => undefined
  const promise = new Promise((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('InFlightGuard', () => {
  it('ignores presses while a send is in flight and takes them again once it resolved', async () => {
    const guard = new InFlightGuard()
    const pending = deferred()
    const send = vi.fn(() => pending.promise)
    expect(guard.run(send)).toBe(true)
    expect(guard.run(send)).toBe(false)
    expect(guard.busy).toBe(true)
    pending.resolve('delivered')
    await settle()
    expect(guard.busy).toBe(false)
    expect(guard.run(send)).toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('is released by a rejected send, which goes to the error handler', async () => {
    const errors = { handleError: vi.fn() }
    const guard = new InFlightGuard(errors)
    const pending = deferred()
    // `run` returns a boolean and not the promise, so the rejection can be observed only through
    // the handler given to the constructor.
    guard.run(() => pending.promise)
    pending.reject(new Error('store refused'))
    await settle()
    expect(guard.busy).toBe(false)
    expect(errors.handleError).toHaveBeenCalledWith(new Error('store refused'))
  })

  it('is released when send throws before it returns, and lets the error through', () => {
    const guard = new InFlightGuard()
    // A synchronous throw reaches the caller of `run` itself and does not go through the error
    // handler; `busy` is reset before it is thrown on.
    expect(() =>
      guard.run(() => {
        throw new Error('bad form')
      }),
    ).toThrow('bad form')
    expect(guard.busy).toBe(false)
  })

  it.each([
    { name: 'withheld', reply: { code: '0999', msg: '登录已失效' } },
    { name: 'refused', reply: { code: '1', msg: '失败' } },
  ])('is released after a $name reply, seen by a reactive screen', async ({ reply }) => {
    const { http, client } = createTestServices()
    // `run` is called through the reactive proxy, so its `this` is the proxy, and the later
    // release writes `busy` where a view can see the change.
    const screen = reactive({ saving: new InFlightGuard() })
    screen.saving.run(() => http.post('/qel/json', {}, {}).start(() => undefined))
    expect(screen.saving.busy).toBe(true)
    await settle()
    client.reply(0, reply)
    await settle()
    expect(screen.saving.busy).toBe(false)
  })

  it('is released after a failed exchange', async () => {
    const { http, client } = createTestServices()
    const guard = new InFlightGuard()
    guard.run(() => http.post('/qel/json', {}, {}).start(vi.fn(), vi.fn()))
    await settle()
    client.fail(0, 500)
    await settle()
    expect(guard.busy).toBe(false)
  })
})
