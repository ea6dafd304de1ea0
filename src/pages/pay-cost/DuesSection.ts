import type { Screen } from '../../navigation/types'
import { afterFailure, type WholeListStatus } from '../../services/whole-list'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome, PendingCall } from '../../services/PendingCall'
import type { PayCostParam, ServiceResponse, SessionToken } from '../../services/records'
import type { PayCostService } from './PayCostService'
import { REFRESH_DELAY_MS, reloadAfterPull } from '../../services/pull-refresh'

export interface DuesSectionDeps {
  payCost: PayCostService
  auth: AuthService
  native: NativeService
  timers: Timers
}

/**
 * A section of the dues screen that shows one list of the logged-in member's, asked for by the
 * member and the branch, and reloaded by a pull.
 */
export abstract class DuesSection<Data> implements Screen {
  refreshing = false
  /** whether a list has come, and, until one has, whether the last load failed */
  status: WholeListStatus = 'idle'
  /** a load is on its way: the list shows that it is coming, not that it is empty */
  loading = false
  private param: PayCostParam | null = null
  // An older load's reply may come after a newer one: only the newest is shown.
  private loadSeq = 0

  constructor(protected readonly deps: DuesSectionDeps) {}

  /** Asks the server for the section's list. */
  protected abstract fetch(param: PayCostParam): PendingCall<Data>

  /** Shows the newest load's reply. */
  protected abstract take(reply: ServiceResponse<Data>): void

  /** Learns the member from the login record; the list is asked for next. */
  protected loggedIn(record: SessionToken): void {
    const { user, organ } = record.data
    this.param = { userId: user?.userId, orgId: organ?.orgId }
  }

  /** Runs when the newest load has ended, whatever the outcome. */
  protected loadEnded(): void {}

  created(): void {
    void this.deps.auth.getLoginRecord().then(record => {
      // Logged out: nothing to load.
      if (!record) return
      this.loggedIn(record)
      void this.getCostList()
    })
  }

  /** Loads the list; resolves with how the call ended, or null when nobody is logged in. */
  getCostList(): Promise<CallOutcome> | null {
    if (!this.param) return null
    const seq = ++this.loadSeq
    const latest = (): boolean => seq === this.loadSeq
    this.loading = true
    const loading = this.fetch({ ...this.param }).start(
      reply => {
        if (latest()) this.take(reply)
      },
      failure => {
        if (!latest()) return
        this.deps.native.showToast(failureText(failure))
        this.status = afterFailure(this.status)
      },
    )
    void loading.then(outcome => {
      if (!latest()) return
      this.loading = false
      if (outcome === 'withheld') this.status = afterFailure(this.status)
      this.loadEnded()
    })
    return loading
  }

  doRefresh(): void {
    this.refreshing = true
    reloadAfterPull(
      this.deps.timers,
      REFRESH_DELAY_MS.short,
      () => this.getCostList(),
      () => (this.refreshing = false),
    )
  }
}
