import type { AlertButton, FeedbackUi, Timers } from '../platform/ports'

export const LOADING_TEXT = '加载中，请稍后...'

/** How long the loading indicator stays by itself, and when it is forgotten. */
export const LOADING_SHOWN_MS = 1500
export const LOADING_FORGOTTEN_MS = 2000
export const TOAST_MS = 2000
export const TOAST_CLASS = 'showToastStyle'

/** Toasts, the one loading indicator, and alerts, for every screen. */
export class NativeService {
  private closeLoading: (() => void) | null = null

  constructor(
    private readonly ui: FeedbackUi,
    private readonly timers: Timers,
  ) {}

  showToast(text: string, position: 'top' | 'bottom' | 'middle' = 'top'): void {
    this.ui.toast(text, { position, durationMs: TOAST_MS, className: TOAST_CLASS })
  }

  /**
   * Shows the loading indicator unless one is held. It goes by itself after 1500 ms, whatever the
   * reply does, and is forgotten 2000 ms after the call that showed it.
   */
  showLoading(): void {
    if (this.closeLoading) return
    const close = this.ui.loading(LOADING_TEXT, LOADING_SHOWN_MS)
    this.closeLoading = close
    // Only the call that showed an indicator forgets it: a timer of a later call could otherwise cut
    // short an indicator shown after this one.
    this.timers.setTimeout(() => {
      if (this.closeLoading === close) this.hideLoading()
    }, LOADING_FORGOTTEN_MS)
  }

  /** Dismisses and forgets the held indicator; nothing happens when none is held. */
  hideLoading(): void {
    const close = this.closeLoading
    this.closeLoading = null
    close?.()
  }

  /** An alert with one button; a text button only closes it. */
  showAlert(title: string, subTitle: string, button: string | AlertButton): void {
    this.ui.alert(title, subTitle, [typeof button === 'string' ? { text: button } : button])
  }

  /** An alert with a cancel button, which closes it and runs `onCancel`, and an OK button, which runs `onOk`. */
  showConfirm(
    title: string,
    subTitle: string,
    cancelText: string,
    okText: string,
    onOk: () => void,
    onCancel?: () => void,
  ): void {
    this.ui.alert(title, subTitle, [
      { text: cancelText, action: onCancel },
      { text: okText, action: onOk },
    ])
  }
}
