/*
 * Maps MoreAll to its title and an import deferred until load.
 */
import type { ScreenTable } from '../screen-module'

export const moreScreens: ScreenTable = {
  MoreAll: { title: '发现', back: false, load: () => import('./MoreAll.screen') },
}
