import { NavStack, type NavEntry, type StackHost } from './NavStack'
import type { NavStackLike, Params, Screen } from './types'

/** Builds a screen for a route name; `stack` is the stack the screen lives on. */
export type ScreenBuilder = (name: string, params: Params, stack: NavStack, navigator: Navigator) => Screen

export interface NavigatorOptions {
  build: ScreenBuilder
  /** makes a screen reactive before any hook runs on it (Vue's `reactive` in the app) */
  wrap?: <T extends object>(screen: T) => T
  /** the double-press exit, run when back finds nothing to close */
  showExit: () => void
}

/** An open popover or sheet; the back action closes the topmost one first. */
export interface OverlayHandle {
  close(): void
}

/**
 * The app's navigation: the root stack, a modal layer over everything, and open overlays.
 * Pure TypeScript so that every rule can be tested without a DOM.
 */
export class Navigator implements StackHost {
  readonly root: NavStack
  /** each modal screen sits on a stack of its own, over everything */
  modals: NavStack[] = []
  overlays: { id: number; close: () => void }[] = []
  /** bumped on every change of a visible screen, so the address bar can follow */
  version = 0
  private nextOverlayId = 1
  private readonly listeners: (() => void)[] = []

  constructor(private readonly options: NavigatorOptions) {
    this.root = new NavStack(this)
  }

  /** A stack owned by a screen (a tab, a nested area); it reports to this navigator. */
  createStack(): NavStack {
    return new NavStack(this)
  }

  build(name: string, params: Params, stack: NavStack): Screen {
    return this.adopt(this.options.build(name, params, stack, this))
  }

  adopt(screen: Screen): Screen {
    return this.options.wrap ? this.options.wrap(screen) : screen
  }

  changed(): void {
    this.version++
    for (const listener of this.listeners) listener()
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  /** The name of the screen at the bottom of the root stack. */
  get rootName(): string | undefined {
    return this.root.root?.name
  }

  setRoot(name: string, params: Params = {}): void {
    this.closeAll()
    this.root.setRoot(name, params)
  }

  presentModal(name: string, params: Params = {}): NavEntry {
    const stack = new NavStack(this)
    this.modals.push(stack)
    return stack.setRoot(name, params)
  }

  dismissModal(): boolean {
    const stack = this.modals.pop()
    if (!stack) return false
    stack.discard()
    this.changed()
    return true
  }

  /**
   * The back arrow of a screen's title bar: pop its stack, or close the modal it is the root of.
   * A screen left alone on the root stack (opened by an address) falls back to `fallbackRoot`.
   */
  backFrom(stack: NavStack, fallbackRoot?: () => string): void {
    if (stack.pop()) return
    if (this.modals.includes(stack)) {
      this.modals.splice(this.modals.indexOf(stack), 1)
      stack.discard()
      this.changed()
      return
    }
    if (stack === this.root && fallbackRoot) this.setRoot(fallbackRoot())
  }

  /** Registers an open popover; call the returned handle's `close` when it closes by itself. */
  openOverlay(close: () => void): OverlayHandle {
    const id = this.nextOverlayId++
    this.overlays.push({ id, close })
    return {
      close: () => {
        const index = this.overlays.findIndex(o => o.id === id)
        if (index >= 0) this.overlays.splice(index, 1)
      },
    }
  }

  /**
   * The hardware back action: the topmost overlay, then the topmost modal screen, then the
   * deepest stack that can pop (a tab's stack before the root stack); with nothing to close,
   * the double-press exit. Alerts and dialogs are not closed here.
   */
  back(): void {
    const overlay = this.overlays.pop()
    if (overlay) {
      overlay.close()
      return
    }
    const modal = this.modals[this.modals.length - 1]
    if (modal) {
      if (!modal.pop()) this.dismissModal()
      return
    }
    for (const stack of this.activeChain().reverse()) {
      if (stack.pop()) return
    }
    this.options.showExit()
  }

  /** The visible screen: the top modal, else the top of the deepest active stack. */
  get visible(): NavEntry | undefined {
    const modal = this.modals[this.modals.length - 1]
    let entry = modal ? modal.top : this.root.top
    for (let guard = 0; entry && guard < 8; guard++) {
      const inner = entry.screen.activeStack?.()
      if (!(inner instanceof NavStack) || !inner.top) break
      entry = inner.top
    }
    return entry
  }

  /** The stacks from the root down to the one the member is looking at. */
  private activeChain(): NavStackLike[] {
    const chain: NavStackLike[] = [this.root]
    let screen = this.root.top?.screen
    for (let guard = 0; screen && guard < 8; guard++) {
      const inner = screen.activeStack?.()
      if (!inner) break
      chain.push(inner)
      screen = inner instanceof NavStack ? inner.top?.screen : undefined
    }
    return chain
  }

  private closeAll(): void {
    for (const overlay of this.overlays.splice(0)) overlay.close()
    while (this.modals.length > 0) this.dismissModal()
  }
}
