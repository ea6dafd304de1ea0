import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Params, Screen } from '../../app/navigation/types'
import { attachmentsOf, openAttachment, readApplyEntries } from '../../components/apply-entry'
import { reloadAfterPull } from '../../components/whole-list'
import type { BrowserWindow, Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { ApplyRecord, AttachmentFile, ReportsParam } from '../../services/records'
import { isSuccess, replyText } from '../../services/service-response'
import type { ReportsService } from './ReportsService'

export const TEXTS = {
  title: '思想汇报详情',
  time: '时间：',
  refused: '加载失败，请稍后再试',
} as const

export interface ReportsDeps {
  reports: ReportsService
  auth: AuthService
  native: NativeService
  browser: BrowserWindow
  timers: Timers
}

/** One thought report with its attachments. */
export class Reports implements Screen {
  readonly texts = TEXTS
  /** the report shown; empty until a reply brings one */
  apply: ApplyRecord = {}
  files: AttachmentFile[] = []
  refreshing = false
  private readonly id: string | undefined
  private request: ReportsParam | null = null

  constructor(
    params: Params,
    private readonly deps: ReportsDeps,
    private readonly nav: ScreenNav,
  ) {
    const id = params.id
    this.id = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
  }

  async firstShown(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    if (!record) return
    this.request = { userId: record.data.user?.userId, id: this.id }
    await this.getReportsDetail()
  }

  async getReportsDetail(): Promise<CallOutcome | null> {
    if (!this.request) return null
    return this.deps.reports.selectByKey({ ...this.request }).start(
      reply => {
        if (!isSuccess(reply) || reply.data === undefined || reply.data === null) {
          this.deps.native.showToast(replyText(reply, TEXTS.refused))
          return
        }
        // An empty list names no report: the screen stays as it was.
        const [first] = readApplyEntries(reply.data)
        if (!first?.apply) return
        this.apply = first.apply
        this.files = attachmentsOf(first)
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }

  doRefresh(): void {
    reloadAfterPull(
      this.deps.timers,
      () => this.getReportsDetail(),
      () => (this.refreshing = false),
    )
  }

  openFile(file: AttachmentFile): void {
    openAttachment(file, this.deps.browser)
  }

  goBack(): void {
    this.nav.back()
  }
}
