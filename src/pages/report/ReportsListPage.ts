/*
 * Lists thought reports on top of a base class: loading goes through the inherited `loadEntries`,
 * while this class supplies the server call in `fetch` and the refusal text. Opening an entry
 * pushes the detail screen with that report's id.
 */
import type { ScreenNav } from '../../navigation/ScreenNav'
import { ApplyListScreen, type ApplyListDeps } from '../../services/ApplyListScreen'
import type { CallOutcome, PendingCall } from '../../services/PendingCall'
import type { ApplyEntry, ReportsParam } from '../../services/records'
import type { ReportListService } from './ReportListService'

export const TEXTS = {
  title: '思想汇报',
  empty: '暂无思想汇报',
  refused: '加载失败，请稍后再试',
} as const

export interface ReportsListPageDeps extends ApplyListDeps {
  reportList: ReportListService
}

/** The member's thought reports, all in one list. */
export class ReportsListPage extends ApplyListScreen {
  readonly texts = TEXTS
  /**
   * Read once, right after `super` returns, so this keeps the same reference even if `entries` is
   * assigned anew later.
   */
  readonly reports = this.entries

  constructor(
    private readonly deps: ReportsListPageDeps,
    nav: ScreenNav,
  ) {
    super(deps, nav, TEXTS.refused)
  }

  protected fetch(request: ReportsParam): PendingCall<unknown> {
    return this.deps.reportList.getReportsList(request)
  }

  getReportList(): Promise<CallOutcome | null> {
    return this.loadEntries()
  }

  goReportsDetail(entry: ApplyEntry): void {
    // An entry without an `apply` pushes an undefined id instead of throwing here.
    this.nav.push('Reports', { id: entry.apply?.id })
  }

  openEntry(entry: ApplyEntry): void {
    this.goReportsDetail(entry)
  }
}
