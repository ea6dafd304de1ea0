import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import type { BrowserWindow } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import { isRecord } from '../../shared/guards'
import { followRichTextLink } from '../../shared/links'
import { sanitizeHtml } from '../../shared/rich-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import { HUB_ENTRIES, type HubEntry } from './hub-entries'
import type { PromiseService } from './PromiseService'

export const TEXTS = {
  title: '发现',
  promise: '承诺',
  fulfilment: '践诺',
} as const

export interface MoreAllDeps {
  auth: AuthService
  promise: PromiseService
  native: NativeService
  browser: BrowserWindow
}

/** The discover tab: the member's commitment and its fulfilment, and the entries to the features without a tab. */
export class MoreAll implements Screen {
  readonly texts = TEXTS
  readonly entries = HUB_ENTRIES
  /** the commitment, sanitized for display; empty until a reply brings one */
  commitmentHtml = ''
  /** the fulfilment, sanitized for display */
  fulfilmentHtml = ''

  constructor(
    private readonly deps: MoreAllDeps,
    private readonly nav: ScreenNav,
  ) {}

  created(): void {
    void this.load()
  }

  /** Loads the commitment once per tab screen; logged out, the carousel stays empty and nothing is sent. */
  async load(): Promise<CallOutcome | null> {
    const record = await this.deps.auth.getLoginRecord()
    if (!record) return null
    return this.deps.promise.getPromise({ userId: record.data.user?.userId }).start(
      reply => {
        // The code is not examined; an empty or missing text leaves its page as it was.
        const swear = isRecord(reply.data) ? reply.data.swear : undefined
        if (!isRecord(swear)) return
        if (isFilled(swear.info)) this.commitmentHtml = sanitizeHtml(swear.info)
        if (isFilled(swear.Summary)) this.fulfilmentHtml = sanitizeHtml(swear.Summary)
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }

  open(entry: HubEntry): void {
    this.nav.push(entry.screen)
  }

  /** A link in the commitment or fulfilment opens outside the app, never in place of the app's page. */
  onRichTextClick(event: Event): void {
    followRichTextLink(event, this.deps.browser)
  }
}

function isFilled(text: unknown): text is string {
  return typeof text === 'string' && text !== ''
}
