/*
 * Maps the screen names of the organisation-life pages to a title and a loader. Each loader
 * imports its module when called, so building this table loads none of the screens.
 */
import type { ScreenTable } from '../screen-module'

export const organLifeScreens: ScreenTable = {
  Life: { title: '组织生活', load: () => import('./Life.screen') },
  LifeRelease: { title: '组织生活', load: () => import('./LifeRelease.screen') },
  LifeDetail: { title: '会议内容', load: () => import('./LifeDetail.screen') },
  LifeResult: { title: '会议决议', load: () => import('./LifeResult.screen') },
  LifeInfo: { title: '会议信息', load: () => import('./LifeInfo.screen') },
  LifePeople: { title: '会议人员', load: () => import('./LifePeople.screen') },
  LifeAttachment: { title: '会议附件', load: () => import('./LifeAttachment.screen') },
}
