import type { HttpFailure } from '../platform/ports'
import type { ServiceResponse } from './records'

/** How a started call ended: its reply reached the caller, a request listener withheld it, or the exchange failed. */
export type CallOutcome = 'delivered' | 'withheld' | 'failed'

/** A call that sends nothing until it is started; each start sends one exchange of its own. */
export interface PendingCall<T = unknown> {
  /**
   * Sends the exchange. `onSuccess` gets every reply a listener let through, whatever its code;
   * `onFailure` gets a failed exchange, which goes to the app-wide error handler when it is omitted.
   * The promise resolves once the handlers have run, and never rejects, so callers can always
   * release a control or a button.
   */
  start(
    onSuccess: (reply: ServiceResponse<T>) => void,
    onFailure?: (failure: HttpFailure) => void,
  ): Promise<CallOutcome>
}
