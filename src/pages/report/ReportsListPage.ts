import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Screen } from '../../app/navigation/types'
import { readApplyEntries } from '../../components/apply-entry'
import { WholeList } from '../../components/whole-list'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { ApplyEntry, ReportsParam } from '../../services/records'
import type { ReportListService } from './ReportListService'

export const TEXTS = {
  title: '思想汇报',
  empty: '暂无思想汇报',
  refused: '加载失败，请稍后再试',
} as const

export interface ReportsListPageDeps {
  reportList: ReportListService
  auth: AuthService
  native: NativeService
  timers: Timers
}

/** The member's thought reports, all in one list. */
export class ReportsListPage implements Screen {
  readonly texts = TEXTS
  readonly reports: WholeList<ApplyEntry>
  private request: ReportsParam | null = null

  constructor(
    private readonly deps: ReportsListPageDeps,
    private readonly nav: ScreenNav,
  ) {
    this.reports = new WholeList({
      fetch: () => deps.reportList.getReportsList({ ...this.request }),
      read: data => (Array.isArray(data) ? readApplyEntries(data) : null),
      native: deps.native,
      timers: deps.timers,
      refusedText: TEXTS.refused,
    })
  }

  async firstShown(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    // Logged out, nothing is asked and the list stays empty without a word.
    if (!record) return
    this.request = { userId: record.data.user?.userId, orgId: record.data.user?.orgId }
    await this.getReportList()
  }

  getReportList(): Promise<CallOutcome | null> {
    return this.request ? this.reports.load() : Promise.resolve(null)
  }

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.reports.refresh()
  }

  goReportsDetail(entry: ApplyEntry): void {
    this.nav.push('Reports', { id: entry.apply?.id })
  }

  goBack(): void {
    this.nav.back()
  }
}
