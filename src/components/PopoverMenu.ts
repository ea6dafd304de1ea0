import type { OverlayHandle } from '../navigation/Navigator'
import type { ScreenName } from '../navigation/route-table'
import type { Params } from '../navigation/types'

/** One row of a popover menu: the screen it opens and the value handed to that screen. */
export interface PopoverMenuEntry {
  name: string
  component: ScreenName
  data?: unknown
  /** plain values the opened screen carries in its address besides `data`, to be found again after a reload */
  params?: Params
}

/** The part of a screen's navigation a menu needs: push onto it, and register as an open overlay. */
export interface PopoverMenuNav {
  push(name: ScreenName, params: Params): unknown
  openOverlay(close: () => void): OverlayHandle
}

/** A popup list of screens to open, anchored at the control that opened it. */
export class PopoverMenu {
  isOpen = false
  menu: readonly PopoverMenuEntry[] = []
  private nav: PopoverMenuNav | null = null
  private overlay: OverlayHandle | null = null

  /** Opens the menu over `nav`'s screen; the hardware back closes it before anything else. */
  open(menu: readonly PopoverMenuEntry[] | null | undefined, nav: PopoverMenuNav): void {
    this.menu = Array.isArray(menu) ? menu : []
    this.nav = nav
    if (this.isOpen) return
    this.isOpen = true
    this.overlay = nav.openOverlay(() => this.closedByBack())
  }

  /** Opens an entry: pushes its screen with `{ data }` on the opener's stack, then closes the menu. */
  close(component: ScreenName, data: unknown, params: Params = {}): void {
    if (!this.isOpen || !this.nav) return
    this.nav.push(component, { ...params, data })
    this.dismiss()
  }

  /** A row was tapped. */
  choose(index: number): void {
    const entry = this.menu[index]
    if (entry) this.close(entry.component, entry.data, entry.params)
  }

  /** Closes without opening anything (a tap outside the menu). */
  dismiss(): void {
    if (!this.isOpen) return
    this.isOpen = false
    this.overlay?.close()
    this.overlay = null
  }

  // The navigator has already dropped the overlay it closed.
  private closedByBack(): void {
    this.isOpen = false
    this.overlay = null
  }
}
