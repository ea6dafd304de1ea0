import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params } from '../../navigation/types'
import { ApplyDocumentScreen, type ApplyDocumentDeps } from '../../services/ApplyDocumentScreen'
import type { PendingCall } from '../../services/PendingCall'
import type { ReportsParam } from '../../services/records'
import type { StudyEtcsService } from './StudyEtcsService'

export const TEXTS = {
  title: '学习心得详情',
  time: '时间：',
  refused: '加载失败，请稍后再试',
} as const

export interface LearningDetailDeps extends ApplyDocumentDeps {
  studyEtcs: StudyEtcsService
}

/** One learning experience: its text and its attachments as links. */
export class LearningDetail extends ApplyDocumentScreen {
  readonly texts = TEXTS

  constructor(
    params: Params,
    private readonly deps: LearningDetailDeps,
    nav: Pick<ScreenNav, 'back'>,
  ) {
    super(params, deps, nav, TEXTS.refused)
  }

  protected fetch(request: ReportsParam): PendingCall<unknown> {
    return this.deps.studyEtcs.selectByKey(request)
  }
}
