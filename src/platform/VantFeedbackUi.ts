import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { AlertButton, FeedbackUi } from './ports'

interface QueuedAlert {
  title: string
  subTitle: string
  buttons: AlertButton[]
}

/** Toasts, the loading indicator and alerts drawn by Vant. */
export class VantFeedbackUi implements FeedbackUi {
  // Vant keeps one toast on screen: a toast replaces the loading indicator and the other way round.
  // Counting what was shown lets a late close leave alone whatever replaced its own toast.
  private shown = 0
  private textToastShown = -1
  // A toast shown in the same turn as a change of screen tells of that change ("退出成功" before
  // the login screen), so it stays; one shown earlier was about the screen left behind.
  private toastOfThisTurn = -1
  // Vant also keeps one dialog: a second alert would replace the first, whose buttons would then
  // never run, so alerts wait for the one before them to be answered.
  private readonly queued: QueuedAlert[] = []
  private alertOpen = false

  /**
   * Takes away a text toast shown before the visible screen changed. The address bar is no guide:
   * the browser's back changes the hash also when it only brings up the exit hint.
   */
  screenChanged(): void {
    if (this.textToastShown === this.shown && this.toastOfThisTurn !== this.shown) closeToast()
  }

  toast(
    text: string,
    options: { position: 'top' | 'bottom' | 'middle'; durationMs: number; className?: string },
  ): void {
    const mine = ++this.shown
    this.textToastShown = mine
    this.toastOfThisTurn = mine
    queueMicrotask(() => {
      if (this.toastOfThisTurn === mine) this.toastOfThisTurn = -1
    })
    showToast({
      message: text,
      position: options.position,
      duration: options.durationMs,
      className: options.className ?? '',
      forbidClick: false,
    })
  }

  loading(text: string, durationMs: number): () => void {
    const mine = ++this.shown
    showLoadingToast({ message: text, forbidClick: false, duration: durationMs })
    return () => {
      if (this.shown === mine) closeToast()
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
    const [first, second] = next.buttons
    // The back action never closes an alert: only its buttons do.
    const options = { title: next.title, message: next.subTitle, closeOnPopstate: false }
    const answered = second
      ? showConfirmDialog({ ...options, cancelButtonText: first.text, confirmButtonText: second.text }).then(
          () => second.action?.(),
          () => first.action?.(),
        )
      : showDialog({ ...options, confirmButtonText: first?.text ?? '' }).then(() => first?.action?.())
    void answered.finally(() => this.showNext())
  }
}
