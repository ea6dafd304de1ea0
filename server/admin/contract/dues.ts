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
