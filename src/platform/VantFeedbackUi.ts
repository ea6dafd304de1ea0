import { allowMultipleToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastOptions } from 'vant'
import { showLoadingIndicator } from './loading-indicator'
import type { AlertButton, FeedbackUi } from './ports'
import type * as VantDialogs from './vant-dialog'

interface QueuedAlert {
  title: string
  subTitle: string
  buttons: AlertButton[]
}

interface ShownToast {
  close(): void
}

// Vant draws a toast as a dialog without a name; it is a status message, which a screen reader
// reads out without moving the member's place. The attributes reach the toast's element.
const AS_STATUS = { role: 'status', 'aria-live': 'polite' } as ToastOptions

/** Toasts, the loading indicator and alerts drawn by Vant. */
export class VantFeedbackUi implements FeedbackUi {
  // Vant keeps one toast by default, so the loading indicator of the next call would wipe out a
  // message just shown ("退出成功" goes as the login screen asks for its captcha). The message and
  // the indicator are therefore toasts of their own; a new message replaces the one before it.
  private message: ShownToast | null = null
  // A message shown in the same turn as a change of screen tells of that change ("退出成功" before
  // the login screen), so it stays; one shown earlier was about the screen left behind.
  private messageOfThisTurn: ShownToast | null = null
  // Vant also keeps one dialog: a second alert would replace the first, whose buttons would then
  // never run, so alerts wait for the one before them to be answered.
  private readonly queued: QueuedAlert[] = []
  private alertOpen = false
  private canDrawLoading: Promise<void> = Promise.resolve()

  constructor() {
    allowMultipleToast(true)
  }

  /**
   * Takes away a message shown before the visible screen changed. The address bar is no guide:
   * the browser's back changes the hash also when it only brings up the exit hint.
   */
  screenChanged(): void {
    if (!this.message || this.message === this.messageOfThisTurn) return
    this.message.close()
    this.message = null
  }

  toast(
    text: string,
    options: { position: 'top' | 'bottom' | 'middle'; durationMs: number; className?: string },
  ): void {
    this.message?.close()
    const shown: ShownToast = showToast({
      ...AS_STATUS,
      message: text,
      position: options.position,
      duration: options.durationMs,
      className: options.className ?? '',
      forbidClick: false,
    })
    this.message = shown
    this.messageOfThisTurn = shown
    queueMicrotask(() => {
      if (this.messageOfThisTurn === shown) this.messageOfThisTurn = null
    })
  }

  /**
   * Holds loading indicators back until `drawn` settles: while the page still shows its own spinner
   * (the app has not drawn its first screen) a second one says nothing more, and its animation,
   * which the browser paints frame by frame, would slow that drawing down. An indicator held back
   * is drawn then for the rest of its time.
   */
  holdLoadingUntil(drawn: Promise<void>): void {
    this.canDrawLoading = drawn
  }

  loading(text: string, durationMs: number): () => void {
    // Drawn once the calls of this turn have left, so an indicator closed in the same turn never flashes.
    let close: (() => void) | null = null
    let closed = false
    const askedAt = Date.now()
    const draw = (): void => {
      const left = durationMs - (Date.now() - askedAt)
      if (!closed && left > 0) close = showLoadingIndicator(text, left)
    }
    const timer = setTimeout(() => void this.canDrawLoading.then(draw), 0)
    return () => {
      closed = true
      clearTimeout(timer)
      close?.()
    }
  }

  alert(title: string, subTitle: string, buttons: AlertButton[]): void {
    if (buttons.length > 2) throw new Error(`an alert offers at most two buttons, not ${buttons.length}`)
    this.queued.push({ title, subTitle, buttons })
    if (!this.alertOpen) this.showNext()
  }

  private showNext(): void {
    const next = this.queued.shift()
    this.alertOpen = next !== undefined
    if (!next) return
    void import('./vant-dialog').then(
      dialogs => this.show(next, dialogs),
      // Without the dialog's code (no network) the alert cannot be drawn; its first button's
      // action still runs, so the app goes where the alert would have led.
      () => {
        next.buttons[0]?.action?.()
        this.showNext()
      },
    )
  }

  private show(next: QueuedAlert, { showConfirmDialog, showDialog }: typeof VantDialogs): void {
    const [first, second] = next.buttons
    // The back action never closes an alert: only its buttons do.
    // Vant names the dialog by an id that does not exist; the title (or the message) names it instead.
    const label = { 'aria-label': next.title || next.subTitle } as object
    const options = { ...label, title: next.title, message: next.subTitle, closeOnPopstate: false }
    const answered = second
      ? showConfirmDialog({ ...options, cancelButtonText: first.text, confirmButtonText: second.text }).then(
          () => second.action?.(),
          () => first.action?.(),
        )
      : showDialog({ ...options, confirmButtonText: first?.text ?? '' }).then(() => first?.action?.())
    void answered.finally(() => this.showNext())
  }
}
