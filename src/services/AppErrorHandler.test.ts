/*
 * Checks which errors reach the member as a toast, which text a failure gives, and how the page's
 * sources of uncaught errors lead to one handler. Two answers for the same failure are held apart:
 * status 503 brings no toast when nothing caught it, yet failureText still gives a general text
 * for it. The installation test uses a stub handler and a bare EventTarget as its window, so
 * nothing is attached to the test page itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { HttpFailure } from '../platform/ports'
import { installAppErrorHandler } from './AppErrorHandler'
import { failureText } from './failure-text'
import { createTestServices } from './testing'

describe('handleError', () => {
  it.each([
    { status: 0, shown: ['请求响应错误，请检查网络'] },
    { status: 404, shown: ['请求链接不存在，请联系管理员'] },
    { status: 500, shown: ['服务器出错，请稍后再试'] },
    { status: 503, shown: [] },
    { status: 401, shown: [] },
    // A reply whose body is not JSON.
    { status: 200, shown: [] },
  ])('toasts $shown for a failed exchange with status $status', ({ status, shown }) => {
    const { errors, ui } = createTestServices()
    errors.handleError(new HttpFailure(status, 'x'))
    expect(ui.toastTexts()).toEqual(shown)
    expect(ui.toasts.every(toast => toast.position === 'top')).toBe(true)
  })

  // The last value has a status field but is a plain object holding text, not an HttpFailure, so
  // it brings no toast either.
  it.each([new Error('boom'), 'text', null, undefined, { status: '404' }])(
    'drops %j without a message',
    error => {
      const { errors, ui } = createTestServices()
      errors.handleError(error)
      expect(ui.toasts).toEqual([])
    },
  )
})

describe('failureText', () => {
  it.each([
    { status: 0, text: '请求响应错误，请检查网络' },
    { status: 404, text: '请求链接不存在，请联系管理员' },
    { status: 500, text: '服务器出错，请稍后再试' },
    { status: 503, text: '请求失败，请稍后再试' },
  ])('reads "$text" for status $status', ({ status, text }) => {
    expect(failureText(new HttpFailure(status, ''))).toBe(text)
  })

  it('never yields an empty text, whatever it is given', () => {
    expect(failureText(undefined)).toBe('请求失败，请稍后再试')
    expect(failureText(new Error(''))).toBe('请求失败，请稍后再试')
  })
})

describe('installAppErrorHandler', () => {
  it('takes errors from Vue, unhandled rejections and uncaught errors of the page', () => {
    const handler = { handleError: vi.fn() }
    const app = createApp({})
    const win = new EventTarget() as unknown as Window
    const remove = installAppErrorHandler(app, handler, win)
    const failure = new HttpFailure(0, 'x')

    // The app is never mounted, so the hook is called by hand with the arguments Vue would pass;
    // only the error goes on to the handler.
    app.config.errorHandler?.(failure, null, 'render')
    // A plain Event is given the one field the listener reads, reason here and error below. It
    // must be cancelable, or preventDefault() would leave defaultPrevented false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'late' })
    win.dispatchEvent(rejection)
    const uncaught = Object.assign(new Event('error', { cancelable: true }), { error: 'thrown' })
    win.dispatchEvent(uncaught)

    expect(handler.handleError.mock.calls).toEqual([[failure], ['late'], ['thrown']])
    // Taken in place of the page's own reporting.
    expect(rejection.defaultPrevented && uncaught.defaultPrevented).toBe(true)
    // Takes away the two window listeners only; Vue's errorHandler stays set. The count of three
    // below is the calls made before this line.
    remove()
    win.dispatchEvent(Object.assign(new Event('error'), { error: 'after' }))
    expect(handler.handleError).toHaveBeenCalledTimes(3)
  })
})
