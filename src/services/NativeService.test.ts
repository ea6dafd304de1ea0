/*
 * Checks the loading indicator, toasts and alerts against a fake UI that records what it was asked
 * to show. Time is moved by hand, so the tests can stop one millisecond before a limit and then
 * step onto it. Alerts are answered by pressing a button by its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedbackUi } from '../platform/FakeFeedbackUi'
import { browserTimers } from '../platform/browserTimers'
import { NativeService } from './NativeService'

/**
 * The UI and the service share the same timers, so one advance of the fake clock drives both the
 * indicator's own end and the moment the service forgets it.
 */
function setup() {
  const ui = new FakeFeedbackUi(browserTimers)
  return { ui, native: new NativeService(ui, browserTimers) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading indicator', () => {
  it('shows "加载中，请稍后..." that goes by itself after 1500 ms', () => {
    const { ui, native } = setup()
    native.showLoading()
    expect(ui.loadings).toEqual([{ text: '加载中，请稍后...', durationMs: 1500, open: true }])
    vi.advanceTimersByTime(1499)
    expect(ui.openLoadings()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(ui.openLoadings()).toHaveLength(0)
  })

  it('shows no second indicator until 2000 ms after the call that showed the first', () => {
    const { ui, native } = setup()
    native.showLoading()
    vi.advanceTimersByTime(1000)
    native.showLoading()
    // The clock stands at 1999 ms. The indicator has been gone from the screen since 1500 ms but
    // is still held, so this call shows nothing.
    vi.advanceTimersByTime(999)
    native.showLoading()
    expect(ui.loadings).toHaveLength(1)
    vi.advanceTimersByTime(1)
    native.showLoading()
    expect(ui.loadings).toHaveLength(2)
  })

  it('lets a later call not cut short an indicator shown after its own', () => {
    const { ui, native } = setup()
    native.showLoading()
    vi.advanceTimersByTime(1000)
    native.showLoading() // held: shows nothing
    vi.advanceTimersByTime(1500) // the first is forgotten at 2000
    // Shown at 2500 ms, so it should end at 4000 ms. Had the held call at 1000 ms set a timer of
    // its own, that would fire at 3000 ms and close this indicator early.
    native.showLoading()
    vi.advanceTimersByTime(1499)
    expect(ui.loadings[1].open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ui.loadings[1].open).toBe(false)
  })

  it('hideLoading closes and forgets the held indicator, and does nothing when none is held', () => {
    const { ui, native } = setup()
    native.hideLoading()
    native.showLoading()
    native.hideLoading()
    expect(ui.openLoadings()).toHaveLength(0)
    // Hiding also forgets, so a new indicator appears at once instead of after the 2000 ms hold.
    native.showLoading()
    expect(ui.openLoadings()).toHaveLength(1)
  })
})

describe('toasts and alerts', () => {
  it('shows a toast at the top for 2000 ms in the app toast style', () => {
    const { ui, native } = setup()
    native.showToast('已保存')
    native.showToast('再按一次退出应用', 'bottom')
    expect(ui.toasts).toEqual([
      { text: '已保存', position: 'top', durationMs: 2000, className: 'showToastStyle' },
      { text: '再按一次退出应用', position: 'bottom', durationMs: 2000, className: 'showToastStyle' },
    ])
  })

  it('runs the action of a button record, and only closes an alert with a text button', () => {
    const { ui, native } = setup()
    const action = vi.fn()
    // A plain string becomes a button without an action, so pressing it can only close the alert.
    native.showAlert('友情提示', '请输入金额', '确定')
    native.showAlert('提示', '登录超时', { text: '确定', action })
    ui.alerts[0].press('确定')
    expect(action).not.toHaveBeenCalled()
    ui.alerts[1].press('确定')
    expect(action).toHaveBeenCalledOnce()
    expect(ui.openAlerts()).toEqual([])
  })

  it('offers cancel and OK in a confirm, and runs onOk only for OK and onCancel only for cancel', () => {
    const { ui, native } = setup()
    const onOk = vi.fn()
    const onCancel = vi.fn()
    native.showConfirm('提示', '确定退出登录？', '取消', '确定', onOk, onCancel)
    // Pressing a button closes its alert, so a second confirm is needed to try the other button.
    // The handlers are shared and their counts add up: [0, 1] after cancel, [1, 1] after OK.
    native.showConfirm('提示', '确定退出登录？', '取消', '确定', onOk, onCancel)
    expect(ui.alerts[0].buttons.map(button => button.text)).toEqual(['取消', '确定'])
    ui.alerts[0].press('取消')
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1])
    ui.alerts[1].press('确定')
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1])
  })
})
