/*
 * Gives the list and detail screens their titles and import functions that load each on demand.
 */
import type { ScreenTable } from '../screen-module'

export const learningExperienceScreens: ScreenTable = {
  LearningList: { title: '学习心得', load: () => import('./LearningList.screen') },
  LearningDetail: { title: '学习心得详情', load: () => import('./LearningDetail.screen') },
}
