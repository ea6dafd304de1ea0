import type { ScreenNav } from '../../navigation/ScreenNav'
import { afterFailure } from '../../services/whole-list'
import type { PendingCall } from '../../services/PendingCall'
import type { PayCostParam, ServiceResponse } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import { isRecord } from '../../shared/guards'
import { DuesSection, type DuesSectionDeps } from './DuesSection'
import type { PayforListData, PayforRecord } from './pay-records'
import { amountOf, auditStateOf, monthOf, paidAtOf } from './payfor-display'

export const TEXTS = {
  month: '月份',
  amount: '金额',
  auditState: '审核状态',
  empty: '暂无交费记录',
} as const

/** The member's past payments with their audit state; a record opens its detail. */
export class PayCostMsg extends DuesSection<PayforListData> {
  readonly texts = TEXTS
  records: PayforRecord[] = []

  constructor(
    deps: DuesSectionDeps,
    private readonly nav: Pick<ScreenNav, 'presentModal'>,
  ) {
    super(deps)
  }

  protected fetch(param: PayCostParam): PendingCall<PayforListData> {
    return this.deps.payCost.getPayForList(param)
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

  paidAtOf(record: PayforRecord): string {
    return paidAtOf(record)
  }

  protected take(reply: ServiceResponse<PayforListData>): void {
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
