import type { Navigator } from './Navigator'
import { hashFor, isRouteName } from './route-table'

/** How long a page that was asked to leave waits before it takes itself to have stayed, in ms. */
const LEAVE_CHECK_MS = 500

interface GuardState {
  orvane: 'guard' | 'top'
}

/**
 * The web build's address bar and back button. History holds two entries of ours, a guard and
 * the current screen; the browser's back lands on the guard, runs the app's back action and
 * steps forward again, so the page is never left by accident and the address always names the
 * visible screen.
 */
export class HashHistory {
  private backAction: (() => void) | null = null
  private leaving = false
  private navigator: Navigator | null = null

  constructor(private readonly win: Window) {}

  /** Starts following the navigator; call once the first screen is shown. */
  install(navigator: Navigator): void {
    this.navigator = navigator
    const { history } = this.win
    history.replaceState({ orvane: 'guard' } satisfies GuardState, '', this.currentHash())
    history.pushState({ orvane: 'top' } satisfies GuardState, '', this.currentHash())
    this.win.addEventListener('popstate', event => this.popped(event.state))
    navigator.onChange(() => this.sync())
  }

  onBack(action: () => void): void {
    this.backAction = action
  }

  /**
   * Leaves the app's page: back past the guard entry. When nothing comes before the page (or the
   * browser brings the page back from its cache) the page is still here a moment later; the guard
   * is then set up again, so the browser's back keeps running the app's back action.
   */
  leave(): void {
    this.leaving = true
    this.win.history.back()
    this.win.setTimeout(() => this.stayed(), LEAVE_CHECK_MS)
  }

  private stayed(): void {
    this.leaving = false
    if ((this.win.history.state as GuardState | null)?.orvane === 'guard') this.stepForward()
  }

  private popped(state: unknown): void {
    if (this.leaving) return
    if ((state as GuardState | null)?.orvane !== 'guard') return
    this.backAction?.()
    if (!this.leaving) this.stepForward()
  }

  private stepForward(): void {
    this.win.history.pushState({ orvane: 'top' } satisfies GuardState, '', this.currentHash())
  }

  private sync(): void {
    const state = this.win.history.state as GuardState | null
    if (state?.orvane !== 'top') return
    this.win.history.replaceState(state, '', this.currentHash())
  }

  private currentHash(): string {
    const navigator = this.navigator
    if (!navigator) return this.win.location.hash || '#/'
    const rootTop = navigator.root.top
    // A tab's root screen is named by the tab, so that a reload comes back to the tab screen.
    if (navigator.modals.length === 0 && rootTop?.name === 'HomePages') {
      const tabStack = rootTop.screen.activeStack?.()
      if (!tabStack || tabStack.depth <= 1) return tabHash(rootTop.screen)
    }
    const entry = navigator.visible
    if (!entry) return this.win.location.hash || '#/'
    if (!isRouteName(entry.name)) return '#/homePages'
    return hashFor(entry.name, entry.params)
  }
}

function tabHash(home: unknown): string {
  const index = (home as { selectedIndex?: number }).selectedIndex ?? 0
  return index > 0 ? `#/homePages?tab=${index}` : '#/homePages'
}
