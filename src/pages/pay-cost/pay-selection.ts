import type { PayMonth } from './pay-records'

/** The alerts a tick can raise. */
export const TICK_ALERTS = {
  firstMonth: '请选择第一个月！',
  inOrder: '请按顺序交费',
  noAmount: '金额不能小于0',
} as const

export interface TickOutcome {
  /** whether the ticked months can be paid as they stand */
  valid: boolean
  alert?: string
}

/**
 * Judges the months' ticks after the box of `months[index]` changed. Payable is a run of ticked
 * months that starts with the first offered month and has no gap; an empty run is not. A month
 * without an amount above 0 keeps its new tick but gets the amount 0 and an alert.
 */
export function judgeTick(months: PayMonth[], index: number): TickOutcome {
  const month = months[index]
  if (!month) throw new Error(`no month at position ${index} of ${months.length}`)
  if (!(typeof month.amount === 'number' && month.amount > 0)) {
    month.amount = 0
    return { valid: false, alert: TICK_ALERTS.noAmount }
  }
  if (!months[0].bl && index !== 0) return { valid: false, alert: TICK_ALERTS.firstMonth }
  for (let i = 1; i < months.length; i++) {
    if (months[i].bl && !months[i - 1].bl) return { valid: false, alert: TICK_ALERTS.inOrder }
  }
  // Ticking and unticking the first month leaves nothing to pay; that is no payment.
  return { valid: months.some(candidate => candidate.bl) }
}
