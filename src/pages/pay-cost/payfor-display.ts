import type { PayforRecord } from './pay-records'
import { shownText } from '../../shared/guards'

/** How a payment record reads on screen. */
export const PAYFOR_TEXTS = {
  audited: '已审核',
  notAudited: '尚未审核',
  full: '足额',
  makeUp: '补足',
  cash: '现金',
  onlineBanking: '网银',
  year: '年',
  month: '月',
  yuan: '元',
} as const

// The server may send a flag as a number or as its text.
function isOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

export function monthOf(record: PayforRecord): string {
  return `${shownText(record.payYear)}${PAYFOR_TEXTS.year}${shownText(record.payMonth)}${PAYFOR_TEXTS.month}`
}

export function amountOf(record: PayforRecord): string {
  return `${shownText(record.amount)}${PAYFOR_TEXTS.yuan}`
}

export function auditStateOf(record: PayforRecord): string {
  return isOne(record.validFlag) ? PAYFOR_TEXTS.audited : PAYFOR_TEXTS.notAudited
}

export function kindOf(record: PayforRecord): string {
  return isOne(record.dfType) ? PAYFOR_TEXTS.full : PAYFOR_TEXTS.makeUp
}

export function wayOf(record: PayforRecord): string {
  return isOne(record.payType) ? PAYFOR_TEXTS.cash : PAYFOR_TEXTS.onlineBanking
}

/** The date part of a date-and-time text; a record without one shows an empty cell. */
export function dayOf(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : ''
}

/** When a payment was made, to the minute, as the record names it; empty when it names none. */
export function paidAtOf(record: PayforRecord): string {
  return typeof record.reportDate === 'string' ? record.reportDate.slice(0, 16) : ''
}
