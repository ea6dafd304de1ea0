import type { Timers } from '../platform/ports'
import { failureText } from './failure-text'
import type { NativeService } from './NativeService'
import type { CallOutcome, PendingCall } from './PendingCall'
import { REFRESH_DELAY_MS, reloadAfterPull } from './pull-refresh'
import { isSuccess, replyText } from './service-response'

/** What a list that comes whole in one reply shows: nothing asked yet, an answered list, or a load that brought no list. */
export type WholeListStatus = 'idle' | 'shown' | 'failed'

/** After a failed load, a list already shown stays; only a screen that never had one offers the retry. */
export function afterFailure(status: WholeListStatus): WholeListStatus {
  return status === 'shown' ? 'shown' : 'failed'
}

export interface WholeListOptions<T> {
  fetch: () => PendingCall<unknown>
  /** the rows of an accepted reply's `data`, or null when it carries no list */
  read: (data: unknown) => T[] | null
  native: NativeService
  timers: Timers
  /** shown for a refusal that says nothing itself */
  refusedText: string
}

/**
 * A list the server sends whole, with no paging: each load replaces the rows; a refusal, a reply
 * without the list or a failed exchange keeps them and says so in a toast. Written for a screen made
 * reactive: methods, no arrow fields.
 */
export class WholeList<T> {
  rows: T[] = []
  status: WholeListStatus = 'idle'
  /** bound to the pull-to-refresh control */
  refreshing = false

  constructor(private readonly options: WholeListOptions<T>) {}

  load(): Promise<CallOutcome> {
    const { native, read, refusedText } = this.options
    return this.options.fetch().start(
      reply => {
        const rows = isSuccess(reply) ? read(reply.data) : null
        if (rows) {
          this.rows = rows
          this.status = 'shown'
          return
        }
        native.showToast(replyText(reply, refusedText))
        this.failed()
      },
      failure => {
        native.showToast(failureText(failure))
        this.failed()
      },
    )
  }

  refresh(): void {
    reloadAfterPull(
      this.options.timers,
      REFRESH_DELAY_MS.long,
      () => this.load(),
      () => (this.refreshing = false),
    )
  }

  private failed(): void {
    this.status = afterFailure(this.status)
  }
}
