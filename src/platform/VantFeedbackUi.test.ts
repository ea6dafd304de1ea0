/*
 * Drives VantFeedbackUi against a mocked Vant, so toasts and dialogs exist only as recorded calls,
 * while the loading indicator is looked up in the real document. The shared arrays `toasts` and
 * `dialogs` collect what was asked for, and the tests count closings in the one and answer by hand
 * through the other. Both are emptied before each test. Toasts can be checked at once, but an
 * indicator needs a later task and an alert needs its module to load, so those tests wait before
 * they look.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { showConfirmDialog, showDialog, showToast } from 'vant'
import { VantFeedbackUi } from './VantFeedbackUi'
import { settle } from '../services/testing'

// Vitest hoists this above the imports, so VantFeedbackUi gets the same spies as the tests.
// `allowMultipleToast` has to be here because the constructor calls it.
vi.mock('vant', () => ({
  allowMultipleToast: vi.fn(),
  showToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

type Answer = { resolve: () => void; reject: () => void }
/**
 * Both kinds of dialog land here in the order they were requested, so index 0 is the first one
 * shown, whichever function showed it.
 */
const dialogs: Answer[] = []
/** Each toast Vant was asked for, with its own close, in the order shown. */
const toasts: { message: string; close: ReturnType<typeof vi.fn> }[] = []

/**
 * Returns the very object it records, so a close by VantFeedbackUi counts on the entry in
 * `toasts`.
 */
function toastInstance(options: unknown): { close: () => void } {
  const shown = { message: (options as { message: string }).message, close: vi.fn() }
  toasts.push(shown)
  return shown
}

/**
 * The promise stays pending until a test settles it, as a dialog stays open until answered:
 * resolving presses confirm, rejecting presses cancel.
 */
function answerable(): Promise<undefined> {
  return new Promise((resolve, reject) => dialogs.push({ resolve: () => resolve(undefined), reject }))
}

beforeEach(() => {
  vi.clearAllMocks()
  dialogs.length = 0
  toasts.length = 0
  // The bare spies return undefined, but VantFeedbackUi calls `close` on a toast and `then` on a
  // dialog, so each needs an implementation.
  vi.mocked(showToast).mockImplementation(toastInstance as typeof showToast)
  // Some tests end with an indicator still on the page, which the next test would otherwise find.
  document.body.innerHTML = ''
  vi.mocked(showDialog).mockImplementation(answerable)
  vi.mocked(showConfirmDialog).mockImplementation(answerable)
})

/** The loading indicator is drawn in the next task, once the calls of this turn have left. */
const drawn = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

/** The loading indicator on the page, if one is drawn. */
const indicator = (): Element | null => document.querySelector('.van-toast--loading')

describe('VantFeedbackUi toasts', () => {
  it('shows a text toast and a loading toast that leaves the page usable', async () => {
    const ui = new VantFeedbackUi()
    ui.toast('已保存', { position: 'top', durationMs: 2000, className: 'showToastStyle' })
    ui.loading('加载中，请稍后...', 1500)
    expect(indicator()).toBeNull()
    // This timer is set after the one inside `loading` with the same delay, so it fires second,
    // when the indicator is already drawn.
    await drawn()
    // Read out as a status message, not announced as a nameless dialog.
    expect(showToast).toHaveBeenCalledWith({
      role: 'status',
      'aria-live': 'polite',
      message: '已保存',
      position: 'top',
      duration: 2000,
      className: 'showToastStyle',
      forbidClick: false,
    })
    // The indicator is drawn without the kit's popup, so it lays no overlay over the page either.
    expect(indicator()?.getAttribute('role')).toBe('status')
    expect(indicator()?.textContent).toBe('加载中，请稍后...')
    expect(document.querySelector('.van-overlay')).toBeNull()
  })

  it('keeps a message on screen when the next call shows its loading indicator', async () => {
    const ui = new VantFeedbackUi()
    ui.toast('退出成功', { position: 'top', durationMs: 2000 })
    const closeLoading = ui.loading('加载中，请稍后...', 1500)
    await drawn()
    expect(indicator()).not.toBeNull()
    closeLoading()
    expect(toasts.map(toast => [toast.message, toast.close.mock.calls.length])).toEqual([['退出成功', 0]])
    expect(indicator()).toBeNull()
  })

  it('never draws a loading indicator closed in the turn that asked for it', async () => {
    const ui = new VantFeedbackUi()
    // The second pair of parentheses calls the returned close function at once, which clears the
    // timer before it can draw.
    ui.loading('加载中，请稍后...', 1500)()
    await drawn()
    expect(indicator()).toBeNull()
  })

  it('shows one message at a time: a new one replaces the one before it', () => {
    const ui = new VantFeedbackUi()
    ui.toast('验证码错误', { position: 'top', durationMs: 2000 })
    ui.toast('验证码已失效，请刷新', { position: 'top', durationMs: 2000 })
    expect(toasts.map(toast => toast.close.mock.calls.length)).toEqual([1, 0])
  })

  it('takes a message away when the screen changes, but not the loading indicator', async () => {
    const ui = new VantFeedbackUi()
    ui.loading('加载中，请稍后...', 1500)
    ui.toast('已保存', { position: 'top', durationMs: 2000 })
    // The wait also ends the turn in which the message was shown; without it `screenChanged` would
    // keep the message.
    await drawn()
    ui.screenChanged()
    expect(toasts.map(toast => [toast.message, toast.close.mock.calls.length])).toEqual([['已保存', 1]])
    expect(indicator()).not.toBeNull()
  })

  it('keeps a message shown in the same turn as the change of screen, which tells of it', async () => {
    const ui = new VantFeedbackUi()
    ui.toast('退出成功', { position: 'top', durationMs: 2000 })
    ui.screenChanged()
    await settle()
    ui.loading('加载中，请稍后...', 1500)
    expect(toasts[0].close).not.toHaveBeenCalled()
  })

  it('keeps the exit hint when the browser goes back and only the address changes', () => {
    const ui = new VantFeedbackUi()
    ui.toast('再按一次退出应用', { position: 'bottom', durationMs: 2000 })
    window.dispatchEvent(new Event('hashchange'))
    expect(toasts[0].close).not.toHaveBeenCalled()
  })
})

describe('VantFeedbackUi loading indicator held until the first screen is drawn', () => {
  // Fake timers move `Date.now()` too, from which `loading` works out the time left.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A feedback UI that holds its indicators back, and the call that tells it the screen is drawn. */
  function held(): { ui: VantFeedbackUi; firstScreenDrawn: () => void } {
    const ui = new VantFeedbackUi()
    let firstScreenDrawn = (): void => undefined
    // The promise runs its executor at once, so `firstScreenDrawn` is already the real resolver
    // when it is returned.
    ui.holdLoadingUntil(new Promise(resolve => (firstScreenDrawn = resolve)))
    return { ui, firstScreenDrawn }
  }

  it('shows it once the screen is drawn, for the rest of its time', async () => {
    const { ui, firstScreenDrawn } = held()
    ui.loading('加载中，请稍后...', 1500)
    await vi.advanceTimersByTimeAsync(500)
    expect(indicator()).toBeNull()
    firstScreenDrawn()
    await vi.advanceTimersByTimeAsync(0)
    expect(indicator()?.textContent).toBe('加载中，请稍后...')
    // Of 1500 ms, 500 passed while held, so 1000 remain: still there after 999, gone one later.
    await vi.advanceTimersByTimeAsync(999)
    expect(indicator()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(indicator()).toBeNull()
  })

  it('never draws one that was closed, or whose time ran out, while it was held', async () => {
    const { ui, firstScreenDrawn } = held()
    ui.loading('加载中，请稍后...', 1500)()
    ui.loading('加载中，请稍后...', 1500)
    // The second indicator has 1500 - 1500 = 0 ms left when the hold ends, and only a positive
    // rest is drawn.
    await vi.advanceTimersByTimeAsync(1500)
    firstScreenDrawn()
    await vi.advanceTimersByTimeAsync(0)
    expect(indicator()).toBeNull()
  })
})

describe('VantFeedbackUi alerts', () => {
  // The dialog module is fetched with the first alert; loaded here once, so a busy machine's slow
  // first transform cannot outlast the waits below.
  beforeAll(() => import('./vant-dialog'))

  it('maps two buttons to cancel and confirm, and the back action does not close them', async () => {
    const ui = new VantFeedbackUi()
    const cancel = vi.fn()
    const ok = vi.fn()
    ui.alert('提示', '确定退出？', [
      { text: '取消', action: cancel },
      { text: '确定', action: ok },
    ])
    // The dialog's code arrives with the first alert.
    await vi.waitFor(() => expect(showConfirmDialog).toHaveBeenCalled())
    expect(showConfirmDialog).toHaveBeenCalledWith({
      'aria-label': '提示',
      title: '提示',
      message: '确定退出？',
      closeOnPopstate: false,
      cancelButtonText: '取消',
      confirmButtonText: '确定',
    })
    // Rejecting takes the cancel path, which belongs to the first button, so only its action may
    // run.
    dialogs[0].reject()
    await settle()
    expect([cancel.mock.calls.length, ok.mock.calls.length]).toEqual([1, 0])
  })

  it('shows a second alert only once the first has been answered, so no button is lost', async () => {
    const ui = new VantFeedbackUi()
    const first = vi.fn()
    ui.alert('提示', '登录已失效', [{ text: '确定', action: first }])
    ui.alert('友情提示', '请输入金额', [{ text: '确定' }])
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalled())
    await settle()
    // The second alert sits in the queue while the first promise is pending.
    expect(showDialog).toHaveBeenCalledOnce()
    dialogs[0].resolve()
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledTimes(2))
    // The queue moves on only after the first button's action has run, so it has been called by
    // the time the second dialog appears.
    expect(first).toHaveBeenCalledOnce()
    expect(showDialog).toHaveBeenLastCalledWith({
      'aria-label': '友情提示',
      title: '友情提示',
      message: '请输入金额',
      closeOnPopstate: false,
      confirmButtonText: '确定',
    })
  })
})
