import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params } from '../../navigation/types'
import { ApplyDocumentScreen, type ApplyDocumentDeps } from '../../services/ApplyDocumentScreen'
import type { PendingCall } from '../../services/PendingCall'
import type { ReportsParam } from '../../services/records'
import type { ReportsService } from './ReportsService'

export const TEXTS = {
  title: '思想汇报详情',
  time: '时间：',
  refused: '加载失败，请稍后再试',
} as const

export interface ReportsDeps extends ApplyDocumentDeps {
  reports: ReportsService
}

/** One thought report with its attachments. */
export class Reports extends ApplyDocumentScreen {
  readonly texts = TEXTS

  constructor(
    params: Params,
    private readonly deps: ReportsDeps,
    nav: ScreenNav,
  ) {
    super(params, deps, nav, TEXTS.refused)
  }

  protected fetch(request: ReportsParam): PendingCall<unknown> {
    return this.deps.reports.selectByKey(request)
  }
}
