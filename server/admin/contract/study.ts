import { z } from 'zod'

/** Study statistics of the caller's members (or of one branch, with its subtree). */
export const StudyStatsQuery = z.object({ orgId: z.coerce.number().int().positive().optional() })
export type StudyStatsQuery = z.input<typeof StudyStatsQuery>

/**
 * A member's study: minutes credited in all and this month (as the member app counts them), the
 * required materials studied to their minutes out of those assigned, and whether they began at all.
 */
export const StudyStatsRow = z.object({
  memberId: z.number().int(),
  name: z.string(),
  orgName: z.string(),
  totalMinutes: z.number().int(),
  monthMinutes: z.number().int(),
  requiredDone: z.number().int(),
  requiredTotal: z.number().int(),
  started: z.boolean(),
})
export type StudyStatsRow = z.infer<typeof StudyStatsRow>

export const StudyStats = z.object({ rows: z.array(StudyStatsRow), notStarted: z.number().int() })
export type StudyStats = z.infer<typeof StudyStats>
