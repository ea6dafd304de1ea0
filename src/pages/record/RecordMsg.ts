import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params } from '../../navigation/types'
import { attachmentsOf } from '../../services/apply-entry'
import { DocumentScreen, type DocumentScreenPorts } from '../../services/DocumentScreen'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { ApplyEntry, ApplyRecord } from '../../services/records'
import { isSuccess, replyText } from '../../services/service-response'
import { isRecord } from '../../shared/guards'
import type { RecordMsgInfo, RecordService } from './RecordService'

export const TEXTS = {
  joining: '入党申请书',
  fullMembership: '转正申请书',
  submitted: '提交时间：',
  refused: '加载失败，请稍后再试',
} as const

export interface RecordMsgDeps extends DocumentScreenPorts {
  record: RecordService
  auth: AuthService
  native: NativeService
}

/** The member's application document of one kind, with its attachments. */
export class RecordMsg extends DocumentScreen {
  readonly texts = TEXTS
  /** empty until the login record has been read */
  title = ''
  /** the document shown; none until a reply brings one */
  apply: ApplyRecord | null = null
  private readonly docType: string | undefined
  private request: RecordMsgInfo | null = null

  constructor(
    params: Params,
    private readonly deps: RecordMsgDeps,
    nav: ScreenNav,
  ) {
    super(deps, nav)
    this.docType = typeof params.docType === 'string' ? params.docType : undefined
  }

  async firstShown(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    // Logged out, the screen asks nothing and shows neither a title nor a document.
    if (!record) return
    this.request = { userId: record.data.user?.userId, docType: this.docType }
    this.title = this.docType === 'PD01' ? TEXTS.joining : TEXTS.fullMembership
    await this.getRecord()
  }

  async getRecord(): Promise<CallOutcome | null> {
    if (!this.request) return null
    return this.deps.record.getRecordList({ ...this.request }).start(
      reply => {
        if (!isSuccess(reply) || !isRecord(reply.data)) {
          this.deps.native.showToast(replyText(reply, TEXTS.refused))
          return
        }
        // A member without a document of this kind gets an entry without one: the title alone shows.
        const entry = reply.data as ApplyEntry
        this.apply = isRecord(entry.apply) ? entry.apply : null
        this.files = attachmentsOf(entry)
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }

  protected reload(): Promise<CallOutcome | null> {
    return this.getRecord()
  }
}
