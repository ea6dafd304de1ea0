// Navigation for screen tests: a real navigator over screens that do nothing, so a test reads
// where a screen went from the stacks.
import { Navigator } from '../navigation/Navigator'
import { ScreenNav } from '../navigation/ScreenNav'
import type { Screen } from '../navigation/types'

export interface TestNavigation {
  navigator: Navigator
  /** the navigation of the screen on top of the root stack, whose back falls back to the tabs */
  nav: ScreenNav
}

/** A navigator whose root stack shows `routes`, the first at the bottom, with nothing in the tabs or modals. */
export function testNavigation(...routes: [string, ...string[]]): TestNavigation {
  const navigator = new Navigator({ build: (): Screen => ({}), showExit: () => undefined })
  const [root, ...above] = routes
  navigator.setRoot(root)
  for (const name of above) navigator.root.push(name)
  return { navigator, nav: new ScreenNav(navigator.root, navigator, () => 'HomePages') }
}
