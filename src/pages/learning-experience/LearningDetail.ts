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
import type { StudyEtcsService } from './StudyEtcsService'

export const TEXTS = {
  title: '学习心得详情',
  time: '时间：',
  refused: '加载失败，请稍后再试',
} as const

export interface LearningDetailDeps {
  studyEtcs: StudyEtcsService
  auth: AuthService
  native: NativeService
  timers: Timers
  browser: BrowserWindow
}

export type LearningDetailNav = Pick<ScreenNav, 'back'>

/** One learning experience: its text and its attachments as links. */
export class LearningDetail implements Screen {
  readonly texts = TEXTS
  /** the experience shown; empty until a reply brings one */
  studyEtcsInfo: ApplyRecord = {}
  files: AttachmentFile[] = []
  refreshing = false
  private readonly id: string | undefined
  private studyEtcsParam: ReportsParam | null = null

  constructor(
    params: Params,
    private readonly deps: LearningDetailDeps,
    private readonly nav: LearningDetailNav,
  ) {
    const id = params.id
    this.id = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
  }

  async firstShown(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    if (!record) return
    this.studyEtcsParam = { userId: record.data.user?.userId, id: this.id }
    await this.getReportsDetail()
  }

  async getReportsDetail(): Promise<CallOutcome | null> {
    if (!this.studyEtcsParam) return null
    return this.deps.studyEtcs.selectByKey({ ...this.studyEtcsParam }).start(
      reply => {
        if (!isSuccess(reply) || reply.data === undefined || reply.data === null) {
          this.deps.native.showToast(replyText(reply, TEXTS.refused))
          return
        }
        // An empty list names no experience: the screen stays as it was.
        const [first] = readApplyEntries(reply.data)
        if (!first?.apply) return
        this.studyEtcsInfo = first.apply
        this.files = attachmentsOf(first)
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    reloadAfterPull(
      this.deps.timers,
      () => this.getReportsDetail(),
      () => (this.refreshing = false),
    )
  }

  /** Attachments open outside the app. */
  openFile(file: AttachmentFile): void {
    openAttachment(file, this.deps.browser)
  }

  goBack(): void {
    this.nav.back()
  }
}
