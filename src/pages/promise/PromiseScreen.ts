import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import { WholeList } from '../../services/whole-list'
import type { BrowserWindow, Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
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
  add: '新增',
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
  readonly plans: WholeList<ShownPlan>
  private request: UserPlanRequest | null = null

  constructor(
    private readonly deps: PromiseScreenDeps,
    private readonly nav: ScreenNav,
  ) {
    this.plans = new WholeList({
      fetch: () => deps.promiseList.getList({ ...this.request }),
      read: data => (Array.isArray(data) ? (data.filter(isRecord) as UserPlan[]).map(showPlan) : null),
      native: deps.native,
      timers: deps.timers,
      refusedText: TEXTS.refused,
    })
  }

  async created(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    if (!record) return
    this.request = { userId: record.data.user?.userId }
    await this.getPromiseList()
  }

  getPromiseList(): Promise<CallOutcome | null> {
    return this.request ? this.plans.load() : Promise.resolve(null)
  }

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.plans.refresh()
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
