/*
 * Answers the transport's two topics: before a call it may show the loading indicator, and for
 * each reply it returns a verdict. An expired session raises an alert and a server fault a toast,
 * and both withhold the reply. One flag, set with the alert and cleared by a timer, decides
 * whether a further session reply is withheld too.
 */
import type { Timers } from '../platform/ports'
import type { GlobalService } from './GlobalService'
import type { NativeService } from './NativeService'
import type { ReplyVerdict, RequestEventBus } from './RequestEventBus'
import type { ServiceResponse } from './records'
import { sameCode } from './service-response'

export const INVALID_SESSION_CODE = '0999'
export const SERVER_FAULT_CODE = '0991'
export const INVALID_SESSION_GUARD_MS = 5000

const TEXTS = {
  alertTitle: '提示',
  alertButton: '确定',
  serverFault: '服务器异常，请稍后重试...',
} as const

/** Shows the loading indicator for each call and keeps invalid-session and server-fault replies from the screens. */
export class RequestListener {
  private alertRaised = false

  constructor(
    bus: RequestEventBus,
    private readonly native: NativeService,
    private readonly global: GlobalService,
    private readonly timers: Timers,
  ) {
    bus.subscribe('request:before', silent => this.before(silent))
    bus.subscribe('request:success', (_path, reply) => this.judge(reply))
  }

  private before(silent: boolean): void {
    if (!silent) this.native.showLoading()
  }

  private judge(reply: ServiceResponse): ReplyVerdict {
    if (sameCode(reply.code, INVALID_SESSION_CODE) && !this.alertRaised) {
      this.raiseInvalidSession(reply)
      return 'reject'
    }
    if (sameCode(reply.code, SERVER_FAULT_CODE)) {
      this.native.showToast(TEXTS.serverFault)
      return 'reject'
    }
    // A "0999" while its alert is up reaches the caller: the member is on the way to the login screen.
    return 'accept'
  }

  private raiseInvalidSession(reply: ServiceResponse): void {
    this.alertRaised = true
    // Time alone clears the flag, not the button: a "0999" after 4999 ms is accepted, one after
    // 5000 ms raises a second alert even if the first is still open.
    this.timers.setTimeout(() => (this.alertRaised = false), INVALID_SESSION_GUARD_MS)
    this.native.showAlert(TEXTS.alertTitle, typeof reply.msg === 'string' ? reply.msg : '', {
      text: TEXTS.alertButton,
      // The caller never got this reply, so subscribers of 'system' receive it here, and not
      // before the member presses the button.
      action: () => this.global.notifyDataChanged('system', reply),
    })
  }
}
