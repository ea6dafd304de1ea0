/*
 * Runs the request listener inside the test services and checks what the member sees and how each
 * call ends. `setup` spies on the 'system' topic and supplies `exchange`, which takes one call
 * from start to outcome; the tests then read the indicators, alerts and toasts recorded in `ui`.
 * Timers are faked around each test, so the 5000 ms guard is crossed by advancing the clock, not
 * by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, settle } from './testing'

function setup() {
  const services = createTestServices()
  const system = vi.fn()
  services.global.subscribe('system', system)
  /** Starts a call, answers it with `reply`, and says how it ended. */
  async function exchange(reply: unknown, silent = false) {
    const onSuccess = vi.fn()
    const done = services.http.get('/qel/json', {}, silent).start(onSuccess)
    // The call needs time to show up in `client.sent`, because the index of its last entry is read
    // next; with nothing sent that index would be -1.
    await settle()
    // Taking the newest entry lets a second `exchange` in the same test answer its own call and
    // not the first one.
    const index = services.client.sent.length - 1
    services.client.reply(index, reply)
    return { outcome: await done, onSuccess }
  }
  return { ...services, system, exchange }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading on each call', () => {
  it('shows the indicator for a call that is not silent, and nothing for a silent one', async () => {
    const { ui, exchange } = setup()
    await exchange({ code: 0 }, true)
    expect(ui.loadings).toHaveLength(0)
    await exchange({ code: 0 })
    expect(ui.loadings.map(loading => loading.text)).toEqual(['加载中，请稍后...'])
  })

  it('keeps the indicator for its 1500 ms when the reply comes sooner', async () => {
    const { ui, exchange } = setup()
    await exchange({ code: 0 })
    vi.advanceTimersByTime(1499)
    expect(ui.openLoadings()).toHaveLength(1)
  })
})

describe('invalid session', () => {
  it('raises one alert for two "0999" replies within 5000 ms, and lets the second through', async () => {
    const { ui, exchange } = setup()
    const first = await exchange({ code: '0999', msg: '登录已失效' })
    // The guard's timer was set at the first reply and has 1 ms left, so the second reply passes
    // the session check and is accepted.
    vi.advanceTimersByTime(4999)
    const second = await exchange({ code: 999, msg: '登录已失效' })
    expect(first.outcome).toBe('withheld')
    expect(second.outcome).toBe('delivered')
    expect(second.onSuccess).toHaveBeenCalledOnce()
    expect(
      ui.alerts.map(({ title, subTitle, buttons }) => [title, subTitle, buttons.map(b => b.text)]),
    ).toEqual([['提示', '登录已失效', ['确定']]])
  })

  it('raises a new alert for a "0999" 5000 ms after the last one', async () => {
    const { ui, exchange } = setup()
    await exchange({ code: '0999', msg: 'a' })
    // At exactly 5000 ms the timer clears the flag, although nobody pressed the first alert's
    // button.
    vi.advanceTimersByTime(5000)
    const later = await exchange({ code: '0999', msg: 'b' })
    expect(later.outcome).toBe('withheld')
    expect(ui.alerts.map(alert => alert.subTitle)).toEqual(['a', 'b'])
  })

  it('publishes the reply under "system" only when "确定" is pressed', async () => {
    const { ui, system, exchange } = setup()
    const reply = { code: '0999', msg: '登录已失效' }
    await exchange(reply)
    expect(system).not.toHaveBeenCalled()
    ui.alerts[0].press('确定')
    expect(system).toHaveBeenCalledWith(reply)
  })
})

describe('server fault', () => {
  it.each(['0991', 991])(
    'toasts "服务器异常，请稍后重试..." once for code %j and withholds the reply',
    async code => {
      const { ui, exchange } = setup()
      const { outcome, onSuccess } = await exchange({ code, msg: 'x' })
      expect(outcome).toBe('withheld')
      expect(onSuccess).not.toHaveBeenCalled()
      expect(ui.toastTexts()).toEqual(['服务器异常，请稍后重试...'])
    },
  )
})
