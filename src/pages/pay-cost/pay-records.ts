// Dues records as they travel; members keep their wire names.

/** The first member record of the months reply: the standard amount, branch and name. */
export interface PayCostUser {
  dfAmount?: number | string
  orgId?: string
  userName?: string
  [member: string]: unknown
}

/** One offered month as the server sent it, with the amount and the tick the client adds. */
export interface PayMonth {
  payYear?: number | string
  payMonth?: number | string
  /** the amount to pay; undefined while the field holds no valid amount */
  amount?: number
  /** ticked for payment */
  bl: boolean
  [member: string]: unknown
}

/** `data` of "getPayRecord". */
export interface PayRecordData {
  userList?: PayCostUser[]
  timeList?: Record<string, unknown>[]
}

/** Who pays, and how much in all. */
export interface PayUser {
  orgId?: string
  organcode?: string
  userId?: string
  myTotalMoney: number
  /** 1: cash, the only kind the app sends */
  payType: number
}

/** The body of a payment. */
export interface SubmitMoney {
  data: { payList: PayMonth[]; user: PayUser }
}

/** One past payment. */
export interface PayforRecord {
  payYear?: number | string
  payMonth?: number | string
  amount?: number | string
  validFlag?: number | string
  dfType?: number | string
  payType?: number | string
  reportDate?: string | null
  auditorName?: string | null
  issueDate?: string | null
  [member: string]: unknown
}

/** `data` of "getPayforList". */
export interface PayforListData {
  payforList?: PayforRecord[]
}
