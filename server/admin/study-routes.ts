/*
 * Reports how long each active member has studied and how many required materials they have
 * finished. One query picks the members, narrowed by the administrator's scope and then by the
 * branch asked for; for each of them the visits are summed by material and compared with what
 * their organisation chain requires.
 */
import type { FastifyInstance } from 'fastify'
import { buildChain } from '../services/learning.ts'
import type { StudyStats, StudyStatsRow } from './contract/index.ts'
import type { AdminContext } from './context.ts'
import { addRoute } from './routes.ts'
import type { RouteArgs, RouteDeps } from './routes.ts'
import { requireInScope, scopeFilter, subtreeIds } from './scope.ts'

async function studyStats(ctx: AdminContext, query: RouteArgs<'studyStats'>['query']): Promise<StudyStats> {
  let members = ctx.db
    .selectFrom('members as m')
    .innerJoin('organizations as o', 'o.id', 'm.org_id')
    .select(['m.id', 'm.name', 'o.name as orgName'])
    .where('m.active', '=', 1)
  const inScope = scopeFilter(ctx.scope)
  // A scope without any organisation must match nobody. An empty array is truthy and gets here,
  // and `[-1]` keeps the IN list from being empty, which some databases reject.
  if (inScope) members = members.where('m.org_id', 'in', inScope.length > 0 ? inScope : [-1])
  if (query.orgId !== undefined) {
    requireInScope(ctx.scope, query.orgId)
    members = members.where('m.org_id', 'in', await subtreeIds(ctx.db, query.orgId))
  }
  const date = new Date(ctx.now)
  // Midnight on the first, in the server's time zone. A visit counts by its start: one begun on 31
  // December adds nothing to January.
  const monthStart = new Date(date.getFullYear(), date.getMonth(), 1).getTime()
  const rows: StudyStatsRow[] = []
  for (const member of await members.orderBy('o.sort').orderBy('m.org_id').orderBy('m.id').execute()) {
    const visits = await ctx.db
      .selectFrom('learning_visits')
      .select(eb => [
        'material_id',
        eb.fn.sum<number>('credited_minutes').as('total'),
        eb.fn
          .sum<number>(
            eb.case().when('started_at', '>=', monthStart).then(eb.ref('credited_minutes')).else(0).end(),
          )
          .as('month'),
      ])
      .where('member_id', '=', member.id)
      .groupBy('material_id')
      .execute()
    // `Number` is needed because some database drivers return sums as strings.
    const byMaterial = new Map(visits.map(visit => [visit.material_id, Number(visit.total)]))
    const { ids } = await buildChain(ctx.db, member.id)
    const required = await ctx.db
      .selectFrom('learning_materials')
      .select(['id', 'required_minutes'])
      .where('org_id', 'in', ids)
      .where('required_minutes', '>', 0)
      .execute()
    // Minutes cover visits to any material, required or not. With 30 minutes required, visits of
    // 29 and 1 make it done; a material never visited counts as 0. `started` needs only a visit,
    // even one with no minutes credited.
    rows.push({
      memberId: member.id,
      name: member.name,
      orgName: member.orgName,
      totalMinutes: visits.reduce((sum, visit) => sum + Number(visit.total), 0),
      monthMinutes: visits.reduce((sum, visit) => sum + Number(visit.month), 0),
      requiredDone: required.filter(m => (byMaterial.get(m.id) ?? 0) >= m.required_minutes).length,
      requiredTotal: required.length,
      started: visits.length > 0,
    })
  }
  return { rows, notStarted: rows.filter(row => !row.started).length }
}

/** Study statistics by member and branch. */
export function registerStudyRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'studyStats', async ({ query }, ctx) => studyStats(ctx, query))
}
