/*
 * Maps MineTab to its title and an import deferred until load.
 */
import type { ScreenTable } from '../screen-module'

export const mineScreens: ScreenTable = {
  MineTab: { title: '个人中心', back: false, load: () => import('./MineTab.screen') },
}
