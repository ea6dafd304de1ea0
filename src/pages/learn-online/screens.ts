/*
 * Gives both study screens their titles and import functions that load each on demand.
 */
import type { ScreenTable } from '../screen-module'

export const learnOnlineScreens: ScreenTable = {
  LearnList: { title: '在线学习', back: false, load: () => import('./LearnList.screen') },
  Learning: { title: '学习资料', load: () => import('./Learning.screen') },
}
