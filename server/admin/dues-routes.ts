import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { monthOf, standardCents, standardOfMonth } from '../services/dues-rules.ts'
import { setReducedStandard } from '../services/dues.ts'
import type { DuesStandard } from './contract/index.ts'
import { logChange } from './context.ts'
import type { AdminContext } from './context.ts'
import { badInput, conflict } from './errors.ts'
import { memberInScope } from './members.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'

const two = (n: number): string => String(n).padStart(2, '0')

async function standardOf(db: Db, member: { id: number; name: string; orgName: string }, now: number) {
  const account = await db
    .selectFrom('dues_accounts')
    .select(['monthly_income_cents', 'fixed_amount_cents'])
    .where('member_id', '=', member.id)
    .executeTakeFirst()
  const rows = await db
    .selectFrom('dues_reductions')
    .select(['from_year', 'from_month', 'amount_cents', 'reason', 'set_at'])
    .where('member_id', '=', member.id)
    .orderBy('from_year', 'desc')
    .orderBy('from_month', 'desc')
    .execute()
  const baseCents = account ? standardCents(account) : 0
  const reductions = rows.map(row => ({
    from: { payYear: row.from_year, payMonth: row.from_month },
    amountCents: row.amount_cents,
  }))
  const standard: DuesStandard = {
    memberId: member.id,
    name: member.name,
    orgName: member.orgName,
    hasAccount: account !== undefined,
    monthlyIncomeCents: account?.monthly_income_cents ?? null,
    baseCents,
    currentCents: account ? standardOfMonth(monthOf(now), baseCents, reductions) : 0,
    history: rows.map(row => ({
      from: `${row.from_year}-${two(row.from_month)}`,
      amountCents: row.amount_cents,
      reason: row.reason,
      setAt: Number(row.set_at),
    })),
  }
  return standard
}

/** Each member's monthly dues standard, and the branch's fixed amounts with their reasons. */
export function registerDuesRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'duesStandardGet', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    return standardOf(ctx.db, member, ctx.now)
  })

  addRoute(api, deps, 'duesStandardSet', async ({ params, body }, ctx: AdminContext) => {
    const member = await memberInScope(ctx, params.id)
    const [year, month] = body.from.split('-').map(Number)
    await ctx.db.transaction().execute(async trx => {
      const before = await standardOf(trx, member, ctx.now)
      if (!before.hasAccount) throw conflict('该党员尚未开设党费账户，不能设置标准')
      const refused = await setReducedStandard(trx, {
        memberId: member.id,
        from: { payYear: year, payMonth: month },
        amountCents: body.amountCents,
        reason: body.reason,
        now: ctx.now,
      })
      // The body's schema holds what the service checks, so a refusal here is a fault of one of them.
      if (refused) throw badInput('amountCents', String(refused.msg))
      const after = await standardOf(trx, member, ctx.now)
      const record = { type: 'member' as const, id: member.id, orgId: member.orgId }
      await logChange(trx, ctx, 'dues.standard', record, before, { ...after, set: body })
    })
    return standardOf(ctx.db, member, ctx.now)
  })
}
