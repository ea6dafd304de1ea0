import type { ScreenNav } from '../navigation/ScreenNav'
import type { Params, Screen } from '../navigation/types'
import type { BrowserWindow, Timers } from '../platform/ports'
import type { AuthService } from './AuthService'
import { failureText } from './failure-text'
import type { NativeService } from './NativeService'
import type { CallOutcome, PendingCall } from './PendingCall'
import type { ApplyRecord, AttachmentFile, ReportsParam } from './records'
import { isSuccess, replyText } from './service-response'
import { attachmentsOf, openAttachment, readApplyEntries } from './apply-entry'
import { REFRESH_DELAY_MS, reloadAfterPull } from './pull-refresh'
import { textOf } from '../shared/guards'

/** What every archive document screen needs besides the service that fetches its document. */
export interface ApplyDocumentDeps {
  auth: AuthService
  native: NativeService
  browser: BrowserWindow
  timers: Timers
}

/**
 * One document of the member's archive (a thought report, a learning experience) with its
 * attachments: asked for by the entry's id and the member, reloaded 2000 ms after a pull.
 */
export abstract class ApplyDocumentScreen implements Screen {
  /** the title bar's title and the label of the document's date */
  abstract readonly texts: { readonly title: string; readonly time: string }
  /** the document shown; empty until a reply brings one */
  apply: ApplyRecord = {}
  files: AttachmentFile[] = []
  refreshing = false
  private readonly id: string | undefined
  private request: ReportsParam | null = null

  constructor(
    params: Params,
    private readonly documentDeps: ApplyDocumentDeps,
    private readonly nav: Pick<ScreenNav, 'back'>,
    /** shown for a refusal that says nothing itself */
    private readonly refusedText: string,
  ) {
    this.id = textOf(params.id)
  }

  /** Asks the server for the document of `request`. */
  protected abstract fetch(request: ReportsParam): PendingCall<unknown>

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
          native.showToast(replyText(reply, this.refusedText))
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

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    reloadAfterPull(
      this.documentDeps.timers,
      REFRESH_DELAY_MS.long,
      () => this.getReportsDetail(),
      () => (this.refreshing = false),
    )
  }

  /** Attachments open outside the app, never in place of its page. */
  openFile(file: AttachmentFile): void {
    openAttachment(file, this.documentDeps.browser)
  }

  goBack(): void {
    this.nav.back()
  }
}
