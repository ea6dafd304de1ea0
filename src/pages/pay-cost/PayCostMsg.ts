import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Screen } from '../../app/navigation/types'
import { afterFailure, type WholeListStatus } from '../../components/whole-list'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { PayCostParam, ServiceResponse } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import { isRecord } from '../../shared/guards'
import type { PayforListData, PayforRecord } from './pay-records'
import type { PayCostService } from './PayCostService'
import { amountOf, auditStateOf, monthOf } from './payfor-display'

export const TEXTS = {
  month: '月份',
  amount: '金额',
  auditState: '审核状态',
  empty: '暂无交费记录',
} as const

export const REFRESH_DELAY_MS = 500

export interface PayCostMsgDeps {
  payCost: PayCostService
  auth: AuthService
  native: NativeService
  timers: Timers
}

/** The member's past payments with their audit state; a record opens its detail. */
export class PayCostMsg implements Screen {
  readonly texts = TEXTS
  records: PayforRecord[] = []
  refreshing = false
  /** whether a list has come, and, until one has, whether the last load failed */
  status: WholeListStatus = 'idle'
  private param: PayCostParam | null = null
  // An older load's reply may come after a newer one: only the newest is shown.
  private loadSeq = 0

  constructor(
    private readonly deps: PayCostMsgDeps,
    private readonly nav: Pick<ScreenNav, 'presentModal'>,
  ) {}

  created(): void {
    void this.deps.auth.getLoginRecord().then(record => {
      if (!record) return
      this.param = { userId: record.data.user?.userId, orgId: record.data.organ?.orgId }
      void this.getCostList()
    })
  }

  /** Loads the records; resolves with how the call ended, or null when nobody is logged in. */
  getCostList(): Promise<CallOutcome> | null {
    if (!this.param) return null
    const seq = ++this.loadSeq
    const loading = this.deps.payCost.getPayForList({ ...this.param }).start(
      reply => {
        if (seq === this.loadSeq) this.takeRecords(reply)
      },
      failure => {
        if (seq !== this.loadSeq) return
        this.deps.native.showToast(failureText(failure))
        this.status = afterFailure(this.status)
      },
    )
    void loading.then(outcome => {
      if (seq === this.loadSeq && outcome === 'withheld') this.status = afterFailure(this.status)
    })
    return loading
  }

  /** Pull-to-refresh: the reload starts after 500 ms, and the control closes as it starts. */
  doRefresh(): void {
    this.refreshing = true
    this.deps.timers.setTimeout(() => {
      void this.getCostList()
      this.refreshing = false
    }, REFRESH_DELAY_MS)
  }

  /** Opens the record's detail over the whole app; the list stays underneath. */
  goPage(record: PayforRecord): void {
    this.nav.presentModal('InnerPayCostMsg', { id: record })
  }

  monthOf(record: PayforRecord): string {
    return monthOf(record)
  }

  amountOf(record: PayforRecord): string {
    return amountOf(record)
  }

  auditStateOf(record: PayforRecord): string {
    return auditStateOf(record)
  }

  private takeRecords(reply: ServiceResponse<PayforListData>): void {
    // A refusal or a reply without records leaves the list as it was; the request listener has
    // already dealt with the codes it handles.
    const data: unknown = reply.data
    if (!isSuccess(reply) || !isRecord(data) || !Array.isArray(data.payforList)) {
      this.status = afterFailure(this.status)
      return
    }
    this.records = data.payforList.filter(isRecord) as PayforRecord[]
    this.status = 'shown'
  }
}
