/*
 * Supplies the inherited document screen with a fixed title and a callback that fetches the report
 * through `selectByKey`.
 */
import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params } from '../../navigation/types'
import { ApplyDocumentScreen, type ApplyDocumentDeps } from '../../services/ApplyDocumentScreen'
import type { ReportsService } from './ReportsService'

export interface ReportsDeps extends ApplyDocumentDeps {
  reports: ReportsService
}

/** One thought report with its attachments. */
export class Reports extends ApplyDocumentScreen {
  constructor(params: Params, deps: ReportsDeps, nav: ScreenNav) {
    // The callback closes over the `deps` parameter because `this` is not available in the
    // arguments of `super`.
    super(params, deps, nav, '思想汇报详情', request => deps.reports.selectByKey(request))
  }
}
