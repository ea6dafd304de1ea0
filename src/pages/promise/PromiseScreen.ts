import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Screen } from '../../app/navigation/types'
import { afterFailure, PULL_RELOAD_DELAY_MS, type WholeListStatus } from '../../components/whole-list'
import type { BrowserWindow, Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import { isSuccess, replyText } from '../../services/service-response'
import { isRecord } from '../../shared/guards'
import { followRichTextLink } from '../../shared/links'
import { showPlan, type ShownPlan } from './plan-texts'
import type { PromiseListService, UserPlan, UserPlanRequest } from './PromiseListService'

export const TEXTS = {
  title: '承诺践诺',
  promise: '承诺：',
  fulfilment: '践诺：',
  none: '无',
  detail: '详情',
  empty: '暂无承诺践诺',
  refused: '加载失败，请稍后再试',
} as const

export interface PromiseScreenDeps {
  promiseList: PromiseListService
  auth: AuthService
  native: NativeService
  browser: BrowserWindow
  timers: Timers
}

// Named for its route, "Promise"; a class of that name would hide the language's own.
/** The member's yearly commitments with their fulfilment, in the server's order. */
export class PromiseScreen implements Screen {
  readonly texts = TEXTS
  plans: ShownPlan[] = []
  status: WholeListStatus = 'idle'
  refreshing = false
  private request: UserPlanRequest | null = null

  constructor(
    private readonly deps: PromiseScreenDeps,
    private readonly nav: ScreenNav,
  ) {}

  async created(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    if (!record) return
    this.request = { userId: record.data.user?.userId }
    await this.getPromiseList()
  }

  async getPromiseList(): Promise<CallOutcome | null> {
    if (!this.request) return null
    return this.deps.promiseList.getList({ ...this.request }).start(
      reply => {
        if (isSuccess(reply) && Array.isArray(reply.data)) {
          this.plans = (reply.data.filter(isRecord) as UserPlan[]).map(showPlan)
          this.status = 'shown'
          return
        }
        this.deps.native.showToast(replyText(reply, TEXTS.refused))
        this.status = afterFailure(this.status)
      },
      failure => {
        this.deps.native.showToast(failureText(failure))
        this.status = afterFailure(this.status)
      },
    )
  }

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.deps.timers.setTimeout(() => {
      void this.getPromiseList()
      this.refreshing = false
    }, PULL_RELOAD_DELAY_MS)
  }

  /** A tap on a card opens its detail; a tap on a link inside its texts opens the link instead. */
  onCardClick(event: Event, plan: UserPlan): void {
    followRichTextLink(event, this.deps.browser)
    if (!event.defaultPrevented) this.goDetail(plan)
  }

  goDetail(plan: UserPlan): void {
    this.nav.push('DetailPromise', { ...plan })
  }

  editPromise(plan: UserPlan): void {
    this.nav.push('EditPromise', { ...plan })
  }

  goNewPromise(): void {
    this.nav.push('NewPromise')
  }

  goBack(): void {
    this.nav.back()
  }
}
