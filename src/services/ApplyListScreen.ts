import type { ScreenNav } from '../navigation/ScreenNav'
import type { Screen } from '../navigation/types'
import type { Timers } from '../platform/ports'
import type { AuthService } from './AuthService'
import type { NativeService } from './NativeService'
import type { CallOutcome, PendingCall } from './PendingCall'
import type { ApplyEntry, ReportsParam } from './records'
import { readApplyEntries } from './apply-entry'
import { WholeList } from './whole-list'

/** What every archive list screen needs besides the service that fetches its list. */
export interface ApplyListDeps {
  auth: AuthService
  native: NativeService
  timers: Timers
}

/**
 * One kind of the member's archive documents (thought reports, learning experiences), by title and
 * date, all in one reply for the member and the organisation: there is nothing to load more.
 */
export abstract class ApplyListScreen implements Screen {
  /** the title bar's title and what an empty list says */
  abstract readonly texts: { readonly title: string; readonly empty: string }
  readonly entries: WholeList<ApplyEntry>
  private request: ReportsParam | null = null

  constructor(
    private readonly listDeps: ApplyListDeps,
    protected readonly nav: Pick<ScreenNav, 'push' | 'back'>,
    /** shown for a refusal that says nothing itself */
    refusedText: string,
  ) {
    this.entries = new WholeList({
      fetch: () => this.fetch({ ...this.request }),
      read: data => (Array.isArray(data) ? readApplyEntries(data) : null),
      native: listDeps.native,
      timers: listDeps.timers,
      refusedText,
    })
  }

  /** Asks the server for the list of `request`. */
  protected abstract fetch(request: ReportsParam): PendingCall<unknown>

  /** Opens the document of a tapped entry. */
  abstract openEntry(entry: ApplyEntry): void

  async firstShown(): Promise<void> {
    const record = await this.listDeps.auth.getLoginRecord()
    // Logged out, nothing is asked and the list stays empty without a word.
    if (!record) return
    this.request = { userId: record.data.user?.userId, orgId: record.data.user?.orgId }
    await this.loadEntries()
  }

  loadEntries(): Promise<CallOutcome | null> {
    return this.request ? this.entries.load() : Promise.resolve(null)
  }

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.entries.refresh()
  }

  goBack(): void {
    this.nav.back()
  }
}
