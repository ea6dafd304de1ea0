import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Screen } from '../../app/navigation/types'
import { readApplyEntries } from '../../components/apply-entry'
import { afterFailure, PULL_RELOAD_DELAY_MS, type WholeListStatus } from '../../components/whole-list'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { ApplyEntry, ReportsParam } from '../../services/records'
import { isSuccess, replyText } from '../../services/service-response'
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
  entries: ApplyEntry[] = []
  status: WholeListStatus = 'idle'
  refreshing = false
  private request: ReportsParam | null = null

  constructor(
    private readonly deps: ReportsListPageDeps,
    private readonly nav: ScreenNav,
  ) {}

  async firstShown(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    // Logged out, nothing is asked and the list stays empty without a word.
    if (!record) return
    this.request = { userId: record.data.user?.userId, orgId: record.data.user?.orgId }
    await this.getReportList()
  }

  async getReportList(): Promise<CallOutcome | null> {
    if (!this.request) return null
    return this.deps.reportList.getReportsList({ ...this.request }).start(
      reply => {
        if (isSuccess(reply) && Array.isArray(reply.data)) {
          this.entries = readApplyEntries(reply.data)
          this.status = 'shown'
          return
        }
        this.deps.native.showToast(replyText(reply, TEXTS.refused))
        this.status = afterFailure(this.status)
      },
      failure => {
        this.deps.native.showToast(failureText(failure))
        this.status = afterFailure(this.status)
      },
    )
  }

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.deps.timers.setTimeout(() => {
      void this.getReportList()
      this.refreshing = false
    }, PULL_RELOAD_DELAY_MS)
  }

  goReportsDetail(entry: ApplyEntry): void {
    this.nav.push('Reports', { id: entry.apply?.id })
  }

  goBack(): void {
    this.nav.back()
  }
}
