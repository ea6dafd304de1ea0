/*
 * Answers queries on the change log. The caller's scope and the given filters narrow one select,
 * which runs as a page of rows that each carry the total; the stored JSON is then parsed into the
 * reply's before and after values.
 */
import type { FastifyInstance } from 'fastify'
import type { LogEntry, LogKind } from './contract/index.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'
import { scopeFilter } from './scope.ts'

function parsed(json: string | null): unknown {
  return json === null ? null : JSON.parse(json)
}

/** The log of changes, read only: a branch administrator sees the entries of their branches. */
export function registerLogRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'log', async ({ query }, ctx) => {
    // Kysely's builders are immutable, so each condition must be assigned back to select or it is
    // lost.
    let select = ctx.db.selectFrom('change_log as c')
    const ids = scopeFilter(ctx.scope)
    if (ids) select = select.where('c.org_id', 'in', ids)
    if (query.adminId !== undefined) select = select.where('c.admin_id', '=', query.adminId)
    if (query.kind !== undefined) select = select.where('c.kind', '=', query.kind)
    if (query.from !== undefined) select = select.where('c.at', '>=', query.from)
    // The end is exclusive and the start inclusive, so back-to-back ranges share no entry.
    if (query.to !== undefined) select = select.where('c.at', '<', query.to)
    // The window count is taken before the limit applies, and the id breaks ties between entries
    // of the same time, so pages stay steady.
    const rows = await select
      .selectAll()
      .select(eb => eb.fn.countAll<number>().over().as('total'))
      .orderBy('c.at', query.order)
      .orderBy('c.id', query.order)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute()
    let total = rows.length > 0 ? Number(rows[0].total) : 0
    // An empty first page already means a total of 0. A later one may lie past the end: with 3
    // entries, page 3 of size 2 starts at offset 4, so select, which still has no paging, is
    // counted on its own.
    if (rows.length === 0 && query.page > 1) {
      const counted = await select.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      total = Number(counted.n)
    }
    const entries: LogEntry[] = rows.map(row => ({
      id: row.id,
      at: Number(row.at),
      adminId: row.admin_id,
      adminName: row.admin_name,
      address: row.address,
      route: row.route,
      // Written only from the contract's list; the reply's schema refuses anything else.
      kind: row.kind as LogKind,
      recordType: row.record_type,
      recordId: row.record_id,
      orgId: row.org_id,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
    }))
    return { total, page: query.page, pageSize: query.pageSize, rows: entries }
  })
}
