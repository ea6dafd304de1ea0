import { formatDate } from '../../shared/dates'
import { sanitizeHtml } from '../../shared/rich-text'
import { textOf } from '../../shared/guards'
import type { UserPlan } from './PromiseListService'

/** A commitment as its screens draw it, with the rich texts sanitized once. */
export interface ShownPlan {
  plan: UserPlan
  /** e.g. "2026年" */
  year: string
  planHtml: string
  /** "" when there is no fulfilment */
  summaryHtml: string
  date: string
}

function yearOf(plan: UserPlan): string {
  const year = textOf(plan.year)
  return year === undefined ? '' : `${year}年`
}

/** Prepares a commitment for display; the stored texts stay as written and are cleaned only here. */
export function showPlan(plan: UserPlan): ShownPlan {
  return {
    plan,
    year: yearOf(plan),
    planHtml: sanitizeHtml(plan.planContent),
    summaryHtml: sanitizeHtml(plan.Summary),
    date: formatDate(plan.issueDate, 'yyyy年MM月dd日'),
  }
}
