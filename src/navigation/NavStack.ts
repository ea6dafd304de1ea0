import type { NavStackLike, Params, Screen } from './types'

/** One screen on a stack. */
export interface NavEntry {
  readonly id: number
  readonly name: string
  readonly params: Params
  readonly screen: Screen
}

/** Builds screens and is told when the visible screen of any stack changes. */
export interface StackHost {
  build(name: string, params: Params, stack: NavStack): Screen
  /** prepares a screen built outside `build` (one whose code arrived later) as `build` does */
  adopt(screen: Screen): Screen
  changed(): void
}

let nextEntryId = 1

/** A navigation stack; entries below the top stay alive (and mounted) with their state. */
export class NavStack implements NavStackLike {
  entries: NavEntry[] = []

  constructor(private readonly host: StackHost) {}

  get depth(): number {
    return this.entries.length
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  get root(): NavEntry | undefined {
    return this.entries[0]
  }

  push(name: string, params: Params = {}): NavEntry {
    const entry = this.open(name, params)
    this.entries.push(entry)
    this.start(entry)
    return entry
  }

  /** Pops the top screen; the root screen stays. */
  pop(): boolean {
    if (this.entries.length < 2) return false
    const entry = this.entries.pop()
    entry?.screen.aboutToLeave?.()
    this.host.changed()
    return true
  }

  /**
   * Discards the screens from `index` up, the top one first, and opens `name` in their place, so
   * that back never returns to them.
   */
  replaceFrom(index: number, name: string, params: Params = {}): NavEntry {
    const leaving = this.entries.splice(Math.max(0, index)).reverse()
    for (const entry of leaving) entry.screen.aboutToLeave?.()
    return this.push(name, params)
  }

  /** Replaces the whole stack by one new screen; everything on it is discarded. */
  setRoot(name: string, params: Params = {}): NavEntry {
    this.discard()
    const entry = this.open(name, params)
    this.entries = [entry]
    this.start(entry)
    return entry
  }

  /**
   * Puts `screen` in place of the stand-in `isStandIn` picks (drawn while the screen's code was
   * loading) and starts it; the entry keeps its place and id. False when the stand-in has left.
   */
  settle(isStandIn: (screen: Screen) => boolean, screen: Screen): boolean {
    const index = this.entries.findIndex(entry => isStandIn(entry.screen))
    const standIn = this.entries[index]
    if (!standIn) return false
    const entry = { ...standIn, screen: this.host.adopt(screen) }
    this.entries.splice(index, 1, entry)
    this.start(entry)
    return true
  }

  /** Discards every screen, the top one first. */
  discard(): void {
    const leaving = this.entries.reverse()
    this.entries = []
    for (const entry of leaving) entry.screen.aboutToLeave?.()
  }

  private open(name: string, params: Params): NavEntry {
    return { id: nextEntryId++, name, params, screen: this.host.build(name, params, this) }
  }

  // The host builds the screen already made reactive, so the hooks run on the object the view binds.
  private start(entry: NavEntry): void {
    entry.screen.created?.()
    entry.screen.firstShown?.()
    this.host.changed()
  }
}
