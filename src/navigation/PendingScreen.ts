import type { ScreenNav } from './ScreenNav'
import type { Screen } from './types'

export const PENDING_TEXTS = { loading: '加载中...', failed: '加载失败，点击重试' } as const

let nextTicket = 1

/**
 * Stands in for a screen while its code loads: the screen's title bar, a spinner, and after a
 * failed load a retry, so an outage never leaves a blank page without a way back. Once the code
 * is there the real screen takes this one's place on the stack.
 */
export class PendingScreen implements Screen {
  state: 'loading' | 'failed' = 'loading'
  // A number, not the object itself: the stack holds this screen wrapped (reactive), so identity
  // would not match.
  readonly ticket = nextTicket++
  private left = false

  constructor(
    readonly title: string,
    readonly hasBack: boolean,
    private readonly nav: ScreenNav,
    private readonly load: () => Promise<Screen>,
  ) {}

  created(): void {
    void this.attempt()
  }

  aboutToLeave(): void {
    this.left = true
  }

  retry(): void {
    if (this.state === 'failed') void this.attempt()
  }

  goBack(): void {
    this.nav.back()
  }

  private async attempt(): Promise<void> {
    this.state = 'loading'
    let screen: Screen
    try {
      screen = await this.load()
    } catch {
      this.state = 'failed'
      return
    }
    if (this.left) return
    const ticket = this.ticket
    this.nav.stack.settle(other => other instanceof PendingScreen && other.ticket === ticket, screen)
  }
}
