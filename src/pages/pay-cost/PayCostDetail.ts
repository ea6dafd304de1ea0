import { afterFailure } from '../../services/whole-list'
import { failureText } from '../../services/failure-text'
import { InFlightGuard } from '../../services/in-flight'
import type { PendingCall } from '../../services/PendingCall'
import type { PayCostParam, ServiceResponse, SessionToken } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import { asArray, isRecord, shownText } from '../../shared/guards'
import { COMMON_TEXTS } from '../../shared/texts'
import { DuesSection, type DuesSectionDeps } from './DuesSection'
import { amountText, centsOf, moneyTyping, readNumber, roundToCents, yuanOf } from './money'
import type { PayCostUser, PayMonth, PayRecordData, PayUser, SubmitMoney } from './pay-records'
import { judgeTick, TICK_ALERTS } from './pay-selection'

export const TEXTS = {
  name: '姓名',
  branch: '支部名称',
  details: '党费详情',
  month: '月份',
  due: '应交金额',
  year: '年',
  monthSuffix: '月',
  total: '合计',
  yuan: '元',
  cash: '现金',
  alertTitle: '友情提示',
  checkSelection: '请检查选择项',
  noMonths: '暂无可交党费月份',
  standard: '党费标准',
  perMonth: '元/月',
  confirmTitle: '交纳党费',
  cancel: '取消',
  confirmPay: '确认交纳',
  paid: '交纳成功，可在“交费明细”中查看',
  loading: '加载中...',
} as const

/** A reply that says the months were paid already: the screen is behind the server. */
const ALREADY_PAID = '已交纳'

/** The question before a payment, e.g. "确认交纳2026年10月、11月党费共240元？": a month names its year when it changes. */
export function confirmText(
  months: readonly Pick<PayMonth, 'payYear' | 'payMonth'>[],
  total: number,
): string {
  let lastYear = ''
  const names = months.map(month => {
    const year = shownText(month.payYear)
    const name = (year === lastYear ? '' : year + TEXTS.year) + shownText(month.payMonth) + TEXTS.monthSuffix
    lastYear = year
    return name
  })
  return `确认交纳${names.join('、')}党费共${total}${TEXTS.yuan}？`
}

/** Cash, the only way of payment this screen offers. */
export const CASH = 1
/** The standard amount as a number of yuan, or undefined when the server sent none that can be paid. */
function standardAmount(value: unknown): number | undefined {
  const amount = typeof value === 'string' ? readNumber(value) : value
  return typeof amount === 'number' && Number.isFinite(amount) && amount >= 0 ? amount : undefined
}

/**
 * The dues payment: the offered months with their amounts, ticked from the first without gaps,
 * the running total, and the cash payment of the ticked months.
 */
export class PayCostDetail extends DuesSection<PayRecordData> {
  readonly texts = TEXTS
  months: PayMonth[] = []
  /** what each month's amount field shows; written back from the amount when the field is left */
  fieldTexts: string[] = []
  userName = ''
  branch = ''
  /** whether the ticked months may be paid; judged on every tick */
  valid = false
  readonly paying: InFlightGuard
  /** a payment went through and the months that it paid are still on screen */
  awaitingReload = false
  /** the question before a payment is open */
  confirming = false
  /** the member's standard monthly amount, as the last list sent it */
  standard: number | undefined = undefined
  // Logged out, there is nobody to pay for.
  private user: PayUser | null = null

  constructor(deps: DuesSectionDeps) {
    super(deps)
    this.paying = new InFlightGuard()
  }

  protected override loggedIn(record: SessionToken): void {
    super.loggedIn(record)
    const { user, organ } = record.data
    this.user = {
      orgId: organ?.orgId,
      organcode: organ?.organcode,
      userId: user?.userId,
      myTotalMoney: 0,
      payType: CASH,
    }
  }

  protected fetch(param: PayCostParam): PendingCall<PayRecordData> {
    return this.deps.payCost.getPayCostList(param)
  }

  protected override loadEnded(): void {
    this.awaitingReload = false
  }

  /** The running total in whole cents: the sum of the ticked months' amounts. */
  get totalCents(): number {
    return this.months.reduce(
      (sum, month) => (month.bl && typeof month.amount === 'number' ? sum + centsOf(month.amount) : sum),
      0,
    )
  }

  get totalText(): string {
    return `${yuanOf(this.totalCents)}${TEXTS.yuan}`
  }

  /** "现金" takes no press while a payment is in flight or the months it paid are still shown. */
  get isPayBlocked(): boolean {
    return this.paying.busy || this.awaitingReload
  }

  /** The standard as the screen shows it, e.g. "120元/月"; empty until a list has named one. */
  get standardText(): string {
    return this.standard === undefined ? '' : `${this.standard}${TEXTS.perMonth}`
  }

  /** The member typed into a month's amount field: what the field keeps of it. */
  onAmountInput(index: number, text: string): string {
    const kept = moneyTyping(text)
    this.fieldTexts[index] = kept
    return kept
  }

  monthLabel(month: PayMonth): string {
    return `${shownText(month.payYear)}${TEXTS.year}${shownText(month.payMonth)}${TEXTS.monthSuffix}`
  }

  /** The member left an amount field: its text becomes the month's amount, rounded to cents. */
  blurInput(value: string, index: number): void {
    const month = this.months[index]
    // A ticked month's amount is part of the total and cannot change until it is unticked.
    if (!month || month.bl) return
    const number = readNumber(value)
    if (number === null) {
      month.amount = undefined
    } else if (number < 0) {
      this.alert(TICK_ALERTS.noAmount)
      month.amount = 0
    } else {
      month.amount = roundToCents(number)
    }
    this.fieldTexts[index] = amountText(month.amount)
  }

  /** A month's tick box changed to `checked`. */
  getMyTotalAmount(checked: boolean, months: PayMonth[], index: number): void {
    const month = months[index]
    if (!month) return
    month.bl = checked
    const outcome = judgeTick(months, index)
    this.fieldTexts[index] = amountText(month.amount)
    this.valid = outcome.valid
    if (outcome.alert) this.alert(outcome.alert)
  }

  onTick(index: number, checked: boolean): void {
    this.getMyTotalAmount(checked, this.months, index)
  }

  /** "现金": asks the member to confirm the ticked months and their total, then pays them. */
  paySubmit(payType: number = CASH): void {
    if (this.isPayBlocked || this.confirming || !this.user) return
    if (!this.valid || !this.months.some(month => month.bl)) {
      this.alert(TEXTS.checkSelection)
      return
    }
    this.confirming = true
    const ticked = this.months.filter(month => month.bl)
    this.deps.native.showConfirm(
      TEXTS.confirmTitle,
      confirmText(ticked, yuanOf(this.totalCents)),
      TEXTS.cancel,
      TEXTS.confirmPay,
      () => {
        this.confirming = false
        this.pay(payType)
      },
      () => (this.confirming = false),
    )
  }

  private pay(payType: number): void {
    if (this.isPayBlocked || !this.user || !this.valid) return
    const money = this.submission(this.user, payType)
    this.paying.run(() =>
      this.deps.payCost.submitMon(money).start(
        reply => this.takePayment(reply),
        failure => this.deps.native.showToast(failureText(failure)),
      ),
    )
  }

  /** The body of a payment: every ticked month as the server sent it, and the total. */
  private submission(user: PayUser, payType: number): SubmitMoney {
    const payList = this.months
      .filter(month => month.bl)
      .map(month => ({ ...month, amount: month.amount ?? 0, bl: true }))
    return { data: { payList, user: { ...user, myTotalMoney: yuanOf(this.totalCents), payType } } }
  }

  // Only the newest load's reply comes here: an older one may still list months paid since.
  protected take(reply: ServiceResponse<PayRecordData>): void {
    const data: unknown = reply.data
    if (!isSuccess(reply) || !isRecord(data)) {
      this.deps.native.showToast(shownText(reply.msg) || failureText(null))
      this.status = afterFailure(this.status)
      return
    }
    const first = asArray(data.userList)[0]
    if (!isRecord(first) || !Array.isArray(data.timeList)) {
      // Without the member's record there is no standard amount to offer: the old list stays.
      this.deps.native.showToast(shownText(reply.msg) || TEXTS.noMonths)
      return
    }
    const user = first as PayCostUser
    const amount = standardAmount(user.dfAmount)
    this.standard = amount
    this.userName = shownText(user.userName)
    this.branch = shownText(user.orgId)
    this.months = data.timeList.filter(isRecord).map(entry => ({ ...entry, amount, bl: false }))
    this.fieldTexts = this.months.map(month => amountText(month.amount))
    this.valid = false
    this.status = 'shown'
  }

  private takePayment(reply: ServiceResponse<unknown>): void {
    if (!isSuccess(reply) || reply.data === undefined || reply.data === null) {
      const message = shownText(reply.msg)
      this.deps.native.showToast(message || failureText(null))
      // Months the server has as paid (an earlier reply was lost on the way) leave the screen;
      // after any other refusal the ticks stay, so the member can try again.
      if (message.includes(ALREADY_PAID)) this.reloadAfterPayment()
      return
    }
    this.deps.native.showToast(TEXTS.paid)
    this.reloadAfterPayment()
  }

  private reloadAfterPayment(): void {
    // Paid months must not stay ticked: unticking one would subtract it from a total of 0, and
    // "现金" would pay it again. They leave the screen with the reload.
    for (const month of this.months) month.bl = false
    this.valid = false
    this.awaitingReload = true
    void this.getCostList()
  }

  private alert(text: string): void {
    this.deps.native.showAlert(TEXTS.alertTitle, text, COMMON_TEXTS.ok)
  }
}
