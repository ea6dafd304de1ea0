import type { ScreenNav } from '../navigation/ScreenNav'
import type { Params } from '../navigation/types'
import type { AuthService } from './AuthService'
import { DocumentScreen, type DocumentScreenPorts } from './DocumentScreen'
import { failureText } from './failure-text'
import type { NativeService } from './NativeService'
import type { CallOutcome, PendingCall } from './PendingCall'
import type { ApplyRecord, ReportsParam } from './records'
import { isSuccess, replyText } from './service-response'
import { attachmentsOf, readApplyEntries } from './apply-entry'
import { textOf } from '../shared/guards'

const TEXTS = {
  time: '时间：',
  refused: '加载失败，请稍后再试',
} as const

/** What every archive document screen needs besides the service that fetches its document. */
export interface ApplyDocumentDeps extends DocumentScreenPorts {
  auth: AuthService
  native: NativeService
}

/**
 * One document of the member's archive (a thought report, a learning experience) with its
 * attachments, asked for by the entry's id and the member.
 */
export class ApplyDocumentScreen extends DocumentScreen {
  /** the title bar's title and the label of the document's date */
  readonly texts: { readonly title: string; readonly time: string }
  /** the document shown; empty until a reply brings one */
  apply: ApplyRecord = {}
  private readonly id: string | undefined
  private request: ReportsParam | null = null

  constructor(
    params: Params,
    private readonly documentDeps: ApplyDocumentDeps,
    nav: Pick<ScreenNav, 'back'>,
    title: string,
    /** asks the server for the document of `request` */
    private readonly fetch: (request: ReportsParam) => PendingCall<unknown>,
  ) {
    super(documentDeps, nav)
    this.texts = { title, time: TEXTS.time }
    this.id = textOf(params.id)
  }

  async firstShown(): Promise<void> {
    const record = await this.documentDeps.auth.getLoginRecord()
    if (!record) return
    this.request = { userId: record.data.user?.userId, id: this.id }
    await this.getReportsDetail()
  }

  async getReportsDetail(): Promise<CallOutcome | null> {
    if (!this.request) return null
    const { native } = this.documentDeps
    return this.fetch({ ...this.request }).start(
      reply => {
        if (!isSuccess(reply) || reply.data === undefined || reply.data === null) {
          native.showToast(replyText(reply, TEXTS.refused))
          return
        }
        // An empty list names no document: the screen stays as it was.
        const [first] = readApplyEntries(reply.data)
        if (!first?.apply) return
        this.apply = first.apply
        this.files = attachmentsOf(first)
      },
      failure => native.showToast(failureText(failure)),
    )
  }

  protected reload(): Promise<CallOutcome | null> {
    return this.getReportsDetail()
  }
}
