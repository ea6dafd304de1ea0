/*
 * Checks when the first drawing and the prefetching of other screens may go ahead, with a test app
 * whose server calls stay open until a test answers them. The tests start the shell without
 * awaiting it, begin the wait beside it, and then alternate between answering calls and probing
 * whether the wait has ended. Tests about answers pass a long limit so that the deadline cannot
 * end the wait for them; tests about the deadline use fake timers and answer nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserTimers } from '../platform/browserTimers'
import { afterNextFrame, firstScreenReady, prefetchAfterShown } from './first-draw'
import type { ScreenModule } from '../pages/screen-module'
import { createTestApp, loginRecord, type TestApp } from './test-app'

/** Whether `promise` has resolved after the tasks queued so far have run. */
async function resolved(promise: Promise<void>): Promise<boolean> {
  // The flag is read after five zero-delay turns, more than one because the wait itself hops
  // through several tasks. These turns need real timers: under fake ones the loop would never end.
  let done = false
  void promise.then(() => (done = true))
  for (let turn = 0; turn < 5; turn++) await new Promise(resolve => setTimeout(resolve, 0))
  return done
}

function answerAll(app: TestApp): void {
  // reply takes a position in the list of sent calls, hence the indexOf. Calls that the answers
  // give rise to later are not covered, which is why tests with chained calls run this twice.
  for (const sent of app.http.unanswered()) app.http.reply(app.http.sent.indexOf(sent), { code: 0, data: {} })
}

describe('the first drawing', () => {
  afterEach(() => vi.useRealTimers())

  it('waits for the first tab screen calls of a member, and for page 1 asked once the organisation is known', async () => {
    const app = await createTestApp({ record: loginRecord() })
    void app.shell.start(null)
    const ready = firstScreenReady(app, browserTimers, 10_000)
    expect(await resolved(ready)).toBe(false)
    const asked = (): string[] => app.http.sent.map(sent => sent.operation)
    expect(asked()).not.toContain('GNewsService.getNewsPage')
    answerAll(app)
    await vi.waitFor(() => expect(asked()).toContain('GNewsService.getNewsPage'))
    // The first answers have led to the news page call, the next link of the chain, so the wait
    // must still be open although the first calls are all settled.
    expect(await resolved(ready)).toBe(false)
    answerAll(app)
    expect(await resolved(ready)).toBe(true)
  })

  it('waits for the login screen code and its captcha', async () => {
    const app = await createTestApp()
    void app.shell.start(null)
    const ready = firstScreenReady(app, browserTimers, 10_000)
    await vi.waitFor(() => expect(app.http.sent.some(sent => sent.path.endsWith('/qel/code'))).toBe(true))
    expect(await resolved(ready)).toBe(false)
    app.http.answer('/qel/code', { code: 0, data: { picture: 'iVBORw0KGgo=', randId: 'r-1' } })
    await ready
    expect(app.rootNames()).toEqual(['Login'])
    expect(app.navigator.root.top?.screen).toHaveProperty(
      'captchaImage',
      'data:image/png;base64,iVBORw0KGgo=',
    )
  })

  it('draws without the answers once the wait is over', async () => {
    // Set before the wait starts, so that its 300 ms deadline runs on the mocked clock: still open
    // at 299, over at 300.
    vi.useFakeTimers()
    const app = await createTestApp({ record: loginRecord() })
    void app.shell.start(null)
    let done = false
    void firstScreenReady(app, browserTimers, 300).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('waits for the next frame to be drawn', async () => {
    const frames: FrameRequestCallback[] = []
    // push returns the new length, a number, which serves as the frame handle that
    // requestAnimationFrame has to return.
    const later = afterNextFrame({ requestAnimationFrame: run => frames.push(run) }, browserTimers)
    expect(await resolved(later)).toBe(false)
    // Running the frame callback does not resolve the promise yet; it queues a zero-delay timer,
    // and the promise resolves in that later task.
    frames[0](0)
    expect(await resolved(later)).toBe(true)
  })

  it('fetches other screens only once the shown screen has its answers, the chained ones too', async () => {
    const app = await createTestApp({ record: loginRecord() })
    void app.shell.start(null)
    const load = vi.spyOn(app.screens, 'load').mockResolvedValue({} as ScreenModule)
    // Idle resolves at once, so what holds the chunks back in this test is the unanswered calls
    // alone.
    const idle = vi.fn(() => Promise.resolve())
    const done = prefetchAfterShown(app, browserTimers, ['Later', 'Latest'], idle, 10_000)
    expect(await resolved(done)).toBe(false)
    expect(idle).toHaveBeenCalled()
    answerAll(app)
    await vi.waitFor(() => expect(app.http.unanswered().length).toBeGreaterThan(0))
    expect(load).not.toHaveBeenCalled()
    answerAll(app)
    await done
    expect(load.mock.calls).toEqual([['Later'], ['Latest']])
  })

  it('fetches other screens anyway once a hanging call has kept them waiting long enough', async () => {
    vi.useFakeTimers()
    const app = await createTestApp({ record: loginRecord() })
    void app.shell.start(null)
    const load = vi.spyOn(app.screens, 'load').mockResolvedValue({} as ScreenModule)
    void prefetchAfterShown(app, browserTimers, ['Later'], () => Promise.resolve(), 5000)
    await vi.advanceTimersByTimeAsync(4999)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledWith('Later')
  })
})
