import type { NavEntry, NavStack } from './NavStack'
import type { Navigator, OverlayHandle } from './Navigator'
import type { ScreenName } from './route-table'
import type { Params } from './types'

/** What a screen may do with navigation: it lives on `stack`, and opens screens above itself there. */
export class ScreenNav {
  constructor(
    readonly stack: NavStack,
    readonly navigator: Navigator,
    private readonly fallbackRoot: () => ScreenName,
  ) {}

  push(name: ScreenName, params: Params = {}): NavEntry {
    return this.stack.push(name, params)
  }

  /**
   * Opens `name` afresh in place of the nearest screen of that name and everything above it, or,
   * with none on the stack, in place of the top screen: a saved form goes, and back skips it.
   */
  replaceWith(name: ScreenName, params: Params = {}): NavEntry {
    const names = this.stack.entries.map(entry => entry.name)
    const index = names.lastIndexOf(name)
    return this.stack.replaceFrom(index >= 0 ? index : names.length - 1, name, params)
  }

  /** The title bar's back arrow. */
  back(): void {
    this.navigator.backFrom(this.stack, this.fallbackRoot)
  }

  presentModal(name: ScreenName, params: Params = {}): NavEntry {
    return this.navigator.presentModal(name, params)
  }

  openOverlay(close: () => void): OverlayHandle {
    return this.navigator.openOverlay(close)
  }

  /** A stack of the screen's own (tabs, a nested area), reporting to the same navigator. */
  createStack(): NavStack {
    return this.navigator.createStack()
  }

  /** Whether the back arrow leads anywhere but the fallback root. */
  get canGoBack(): boolean {
    return this.stack.depth > 1 || this.navigator.modals.includes(this.stack)
  }
}
