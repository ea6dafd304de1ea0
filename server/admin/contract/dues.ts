import { z } from 'zod'

/** The most one month's standard may be, in cents (as the member app takes it). */
export const MAX_STANDARD_CENTS = 10_000_000

/** A month as "YYYY-MM". */
export const MonthText = z
  .string({ error: '请选择起始月份' })
  .regex(/^\d{4}-(0[1-9]|1[0-2])$/, '请选择起始月份')

/** A standard the branch set: a fixed amount from a month on, and why. */
export const DuesStandardEntry = z.object({
  from: MonthText,
  amountCents: z.number().int(),
  reason: z.string(),
  /** when it was set, milliseconds since the epoch */
  setAt: z.number().int(),
})
export type DuesStandardEntry = z.infer<typeof DuesStandardEntry>

/**
 * A member's dues standard: the share of the recorded monthly income by the brackets (or the set
 * amount of the account), the standard of this month after the branch's entries, and those
 * entries, the newest month first. `hasAccount` false: dues are not yet kept for the member.
 */
export const DuesStandard = z.object({
  memberId: z.number().int(),
  name: z.string(),
  orgName: z.string(),
  hasAccount: z.boolean(),
  monthlyIncomeCents: z.number().int().nullable(),
  baseCents: z.number().int(),
  currentCents: z.number().int(),
  history: z.array(DuesStandardEntry),
})
export type DuesStandard = z.infer<typeof DuesStandard>

/** Sets a member's standard to a fixed amount from a month on; a second entry for a month replaces it. */
export const DuesStandardBody = z.object({
  from: MonthText,
  amountCents: z
    .number({ error: '请填写金额' })
    .int('金额最多两位小数')
    .min(0, '金额不能小于0')
    .max(MAX_STANDARD_CENTS, `每月标准不能超过${MAX_STANDARD_CENTS / 100}元`),
  reason: z.string().trim().min(1, '请填写原因').max(200, '原因最多200个字'),
})
export type DuesStandardBody = z.infer<typeof DuesStandardBody>

/** The audit states a list of payments can be filtered by. */
export const AUDIT_STATES = ['unaudited', 'audited', 'all'] as const

/** Payments of the caller's branches, by branch (with its subtree), month paid for and audit state. */
export const PaymentQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
  orgId: z.coerce.number().int().positive().optional(),
  month: MonthText.optional(),
  state: z.enum(AUDIT_STATES).default('unaudited'),
})
export type PaymentQuery = z.input<typeof PaymentQuery>

/** A payment of one month, as the member made it, and its audit (auditor and date, when audited). */
export const Payment = z.object({
  id: z.number().int(),
  memberId: z.number().int(),
  memberName: z.string(),
  orgId: z.number().int(),
  orgName: z.string(),
  month: MonthText,
  amountCents: z.number().int(),
  standardCents: z.number().int(),
  /** 1: cash, else online */
  payType: z.number().int(),
  reportDate: z.string(),
  audited: z.boolean(),
  auditorName: z.string().nullable(),
  issueDate: z.string().nullable(),
})
export type Payment = z.infer<typeof Payment>

export const PaymentPage = z.object({
  total: z.number().int(),
  page: z.number().int(),
  pageSize: z.number().int(),
  rows: z.array(Payment),
})
export type PaymentPage = z.infer<typeof PaymentPage>

/** The most payments one audit takes. */
export const MAX_AUDIT_IDS = 200

/** Audits the payments named; those audited already stay as they were. */
export const PaymentAuditBody = z.object({
  ids: z
    .array(z.number().int().positive())
    .min(1, '请选择要审核的交费记录')
    .max(MAX_AUDIT_IDS, `一次最多审核${MAX_AUDIT_IDS}条`),
})
export type PaymentAuditBody = z.infer<typeof PaymentAuditBody>

export const PaymentAuditReply = z.object({ audited: z.array(Payment) })
export type PaymentAuditReply = z.infer<typeof PaymentAuditReply>

/** Takes an audit back; the reason goes in the log. */
export const PaymentUnauditBody = z.object({
  reason: z.string().trim().min(1, '请填写撤销审核的原因').max(200, '原因最多200个字'),
})
export type PaymentUnauditBody = z.infer<typeof PaymentUnauditBody>

/** The members of the caller's branches (or of one branch, with its subtree) who owe dues now. */
export const ArrearsQuery = z.object({ orgId: z.coerce.number().int().positive().optional() })
export type ArrearsQuery = z.input<typeof ArrearsQuery>

/** A member who owes: the months unpaid, oldest first, and what they come to at each month's standard. */
export const ArrearsRow = z.object({
  memberId: z.number().int(),
  name: z.string(),
  orgId: z.number().int(),
  orgName: z.string(),
  months: z.array(MonthText),
  owedCents: z.number().int(),
})
export type ArrearsRow = z.infer<typeof ArrearsRow>

export const ArrearsReport = z.object({
  rows: z.array(ArrearsRow),
  memberCount: z.number().int(),
  monthCount: z.number().int(),
  owedCents: z.number().int(),
})
export type ArrearsReport = z.infer<typeof ArrearsReport>

/** One month's collection in the caller's branches; this month when none is named. */
export const CollectionQuery = z.object({ month: MonthText.optional() })
export type CollectionQuery = z.input<typeof CollectionQuery>

/** A branch's month: members who owe dues for it, what was due at their standards, paid and audited. */
export const CollectionRow = z.object({
  orgId: z.number().int(),
  orgName: z.string(),
  memberCount: z.number().int(),
  dueCents: z.number().int(),
  paidCount: z.number().int(),
  paidCents: z.number().int(),
  auditedCount: z.number().int(),
  auditedCents: z.number().int(),
})
export type CollectionRow = z.infer<typeof CollectionRow>

export const CollectionReport = z.object({
  month: MonthText,
  rows: z.array(CollectionRow),
  total: CollectionRow.omit({ orgId: true, orgName: true }),
})
export type CollectionReport = z.infer<typeof CollectionReport>
