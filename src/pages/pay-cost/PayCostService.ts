import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest, type PayCostParam } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'
import type { PayforListData, PayRecordData, SubmitMoney } from './pay-records'

const SERVICE = 'OrganAccountService'

/** The dues calls: months to pay, past payments, and a payment. */
export class PayCostService {
  constructor(private readonly http: HttpService) {}

  /** The months offered for payment, with the member's standard amount. */
  getPayCostList(param: PayCostParam): PendingCall<PayRecordData> {
    return this.http.get(SERVICE_PATH, { ...param, ServiceName: SERVICE, TransName: 'getPayRecord' })
  }

  /** The member's payments, in the order shown. */
  getPayForList(param: PayCostParam): PendingCall<PayforListData> {
    return this.http.get(SERVICE_PATH, { ...param, ServiceName: SERVICE, TransName: 'getPayforList' })
  }

  /** Pays the ticked months. */
  submitMon(money: SubmitMoney): PendingCall<unknown> {
    return this.http.post(SERVICE_PATH, money, serviceRequest(SERVICE, 'insertJsonPayfor'))
  }
}
