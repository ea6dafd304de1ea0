import { browserTimers } from './browserTimers'
import type { AlertButton, FeedbackUi, Timers } from './ports'

export interface ShownToast {
  text: string
  position: 'top' | 'bottom' | 'middle'
  durationMs: number
  className?: string
}

export interface ShownLoading {
  text: string
  durationMs: number
  /** false once it went by itself after `durationMs` or was closed */
  open: boolean
}

export interface ShownAlert {
  title: string
  subTitle: string
  buttons: AlertButton[]
  open: boolean
  /** presses the button with this text: the alert closes, then the button's action runs */
  press(text: string): void
}

/** Feedback for tests: records what would be shown; the test presses alert buttons itself. */
export class FakeFeedbackUi implements FeedbackUi {
  readonly toasts: ShownToast[] = []
  readonly loadings: ShownLoading[] = []
  readonly alerts: ShownAlert[] = []

  constructor(private readonly timers: Timers = browserTimers) {}

  toast(
    text: string,
    options: { position: 'top' | 'bottom' | 'middle'; durationMs: number; className?: string },
  ): void {
    this.toasts.push({ text, ...options })
  }

  loading(text: string, durationMs: number): () => void {
    const shown: ShownLoading = { text, durationMs, open: true }
    this.loadings.push(shown)
    const timer = this.timers.setTimeout(() => (shown.open = false), durationMs)
    return () => {
      shown.open = false
      this.timers.clearTimeout(timer)
    }
  }

  alert(title: string, subTitle: string, buttons: AlertButton[]): void {
    const shown: ShownAlert = {
      title,
      subTitle,
      buttons,
      open: true,
      press(text: string): void {
        const button = buttons.find(candidate => candidate.text === text)
        if (!shown.open) throw new Error(`alert "${title}" is closed already`)
        if (!button) throw new Error(`alert "${title}" has no button "${text}"`)
        shown.open = false
        button.action?.()
      },
    }
    this.alerts.push(shown)
  }

  /** The texts of every toast shown so far, oldest first. */
  toastTexts(): string[] {
    return this.toasts.map(toast => toast.text)
  }

  /** The loading indicators still on screen. */
  openLoadings(): ShownLoading[] {
    return this.loadings.filter(loading => loading.open)
  }

  /** The alerts not yet answered, oldest first. */
  openAlerts(): ShownAlert[] {
    return this.alerts.filter(alert => alert.open)
  }
}
