/*
 * Shows one learning experience by handing the shared document screen a title and a loader
 * function. The loader passes the request it is given straight to `selectByKey`, so everything
 * else about the screen is inherited.
 */
import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params } from '../../navigation/types'
import { ApplyDocumentScreen, type ApplyDocumentDeps } from '../../services/ApplyDocumentScreen'
import type { StudyEtcsService } from './StudyEtcsService'

export interface LearningDetailDeps extends ApplyDocumentDeps {
  studyEtcs: StudyEtcsService
}

/** One learning experience: its text and its attachments as links. */
export class LearningDetail extends ApplyDocumentScreen {
  constructor(params: Params, deps: LearningDetailDeps, nav: Pick<ScreenNav, 'back'>) {
    super(params, deps, nav, '学习心得详情', request => deps.studyEtcs.selectByKey(request))
  }
}
