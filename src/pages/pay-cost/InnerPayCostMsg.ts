import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import { isRecord } from '../../shared/guards'
import type { PayforRecord } from './pay-records'
import { dayOf, kindOf, wayOf } from './payfor-display'

export const TEXTS = {
  title: '党费详情',
  labels: ['交纳类型', '支付方式', '交纳时间', '审核人', '审核时间'],
} as const

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null
}

/** One payment in detail: its kind, way, date, auditor and audit date. */
export class InnerPayCostMsg implements Screen {
  readonly texts = TEXTS
  readonly record: PayforRecord
  /** false when opened without a record (from its bare address): nothing to show */
  private readonly hasRecord: boolean

  constructor(
    params: Params,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {
    this.hasRecord = isRecord(params.id)
    this.record = this.hasRecord ? (params.id as PayforRecord) : {}
  }

  created(): void {
    // An audit is shown whole or not at all: a name without a date (or a date without a name) is
    // taken for no audit yet. The record is the list's own entry, which changes with it.
    if (isAbsent(this.record.auditorName) || isAbsent(this.record.issueDate)) {
      this.record.auditorName = ''
      this.record.issueDate = ''
    }
  }

  /** The five values under the labels, in the same order. */
  get values(): string[] {
    if (!this.hasRecord) return TEXTS.labels.map(() => '')
    const record = this.record
    const auditor = typeof record.auditorName === 'string' ? record.auditorName : ''
    return [kindOf(record), wayOf(record), dayOf(record.reportDate), auditor, dayOf(record.issueDate)]
  }

  /** The payment and audit dates, which read best unbroken. */
  isDate(index: number): boolean {
    return index === 2 || index === 4
  }

  dismiss(): void {
    this.nav.back()
  }
}
