/** A parameter record handed to an opened screen, read by name. */
export type Params = Record<string, unknown>

/**
 * A screen's lifecycle moments, called by the navigation model on the reactive screen object.
 * `aboutToLeave` runs when the screen is popped, dismissed or discarded with its stack.
 */
interface ScreenHooks {
  created?(): void
  firstShown?(): void
  aboutToLeave?(): void
  /** A screen that holds stacks of its own (the tab screen) names the one the back action tries first. */
  activeStack?(): NavStackLike | null
}

// Every hook is optional, and a type of optional members only would turn away a screen that needs
// none of them; `object` keeps the hooks checked without asking for an empty one.
export type Screen = ScreenHooks & object

/** The part of a stack the back action needs; implemented by `NavStack`. */
export interface NavStackLike {
  readonly depth: number
  pop(): boolean
}
