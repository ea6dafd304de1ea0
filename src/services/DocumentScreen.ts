import type { ScreenNav } from '../navigation/ScreenNav'
import type { Screen } from '../navigation/types'
import type { BrowserWindow, Timers } from '../platform/ports'
import { openAttachment } from './apply-entry'
import type { CallOutcome } from './PendingCall'
import { REFRESH_DELAY_MS, reloadAfterPull } from './pull-refresh'
import type { AttachmentFile } from './records'

export interface DocumentScreenPorts {
  browser: BrowserWindow
  timers: Timers
}

/**
 * A screen that shows one document of the member's with its attachments, asked for again 2000 ms
 * after a pull: the archive documents and the application documents.
 */
export abstract class DocumentScreen implements Screen {
  files: AttachmentFile[] = []
  refreshing = false

  constructor(
    private readonly ports: DocumentScreenPorts,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {}

  /** Asks for the document; null when the screen does not know yet what to ask for. */
  protected abstract reload(): Promise<CallOutcome | null>

  /** Asks again after the pull's wait and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    reloadAfterPull(
      this.ports.timers,
      REFRESH_DELAY_MS.long,
      () => this.reload(),
      () => (this.refreshing = false),
    )
  }

  /** Attachments open outside the app, never in place of its page. */
  openFile(file: AttachmentFile): void {
    openAttachment(file, this.ports.browser)
  }

  goBack(): void {
    this.nav.back()
  }
}
