/*
 * Serves the administrators' side of the links: list, add, edit, order and delete. Each write
 * first calls refuseBranch, then does its reading, its change and its log entry in one
 * transaction, so a failure at any step leaves neither a change without an entry nor an entry
 * without a change. The order of links lives in group_sort and sort: placeAfterLast sets both for
 * a new or moved link, and the order route rewrites sort.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { HOT_LINK_GROUPS } from './contract/index.ts'
import type { HotLink, HotLinkGroup, HotLinkList } from './contract/index.ts'
import { logChange } from './context.ts'
import type { AdminContext } from './context.ts'
import { conflict, forbidden, notFound } from './errors.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'

/**
 * Returns the query unexecuted, so linkOf can narrow it to one id. The aliases give rows the
 * contract's field names, and the final id settles ties in sort.
 */
function linksOf(db: Db) {
  return db
    .selectFrom('hot_links')
    .select(['id', 'group_name as group', 'title', 'link', 'issue_date as issueDate'])
    .orderBy('group_sort')
    .orderBy('sort')
    .orderBy('id')
}

async function listOf(db: Db): Promise<HotLinkList> {
  const rows = (await linksOf(db).execute()) as HotLink[]
  // Built from HOT_LINK_GROUPS, so a group without links still appears, with an empty list, and
  // the groups keep that constant's order.
  return { groups: HOT_LINK_GROUPS.map(name => ({ name, links: rows.filter(row => row.group === name) })) }
}

/**
 * Doubles as the existence check for edit and delete: the 404 is thrown inside their transaction,
 * before anything is changed.
 */
async function linkOf(db: Db, id: number): Promise<HotLink> {
  const link = await linksOf(db).where('id', '=', id).executeTakeFirst()
  if (!link) throw notFound('链接不存在')
  return link as HotLink
}

// The column is the whole organisation's: every member reads the same links.
function refuseBranch(ctx: AdminContext): void {
  if (!ctx.scope.all) throw forbidden('只有组织管理员能维护精神专栏')
}

/** The place after the last link of the group. */
async function placeAfterLast(db: Db, group: HotLinkGroup): Promise<{ group_sort: number; sort: number }> {
  const { last } = await db
    .selectFrom('hot_links')
    .select(eb => eb.fn.max('sort').as('last'))
    .where('group_name', '=', group)
    .executeTakeFirstOrThrow()
  // The maximum over no rows is null, so a group's first link gets 0; if the highest sort is 2,
  // the next link gets 3.
  return { group_sort: HOT_LINK_GROUPS.indexOf(group), sort: last === null ? 0 : Number(last) + 1 }
}

/** The congress-spirit column: its two groups' links, their order. */
export function registerHotLinkRoutes(api: FastifyInstance, deps: RouteDeps): void {
  // The one route here without refuseBranch: administrators of a branch may read the list.
  addRoute(api, deps, 'hotLinkList', async (_args, ctx) => listOf(ctx.db))

  addRoute(api, deps, 'hotLinkAdd', async ({ body }, ctx) => {
    refuseBranch(ctx)
    return ctx.db.transaction().execute(async trx => {
      const { id } = await trx
        .insertInto('hot_links')
        .values({
          group_name: body.group,
          title: body.title,
          link: body.link,
          issue_date: body.issueDate,
          ...(await placeAfterLast(trx, body.group)),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Read back through the same transaction, so the log and the reply both show the stored row
      // under the contract's names.
      const added = await linkOf(trx, id)
      await logChange(trx, ctx, 'hotLink.add', { type: 'hotLink', id, orgId: null }, null, added)
      return added
    })
  })

  addRoute(api, deps, 'hotLinkEdit', async ({ params, body }, ctx) => {
    refuseBranch(ctx)
    return ctx.db.transaction().execute(async trx => {
      const before = await linkOf(trx, params.id)
      // Sending the group the link is already in is not a move, so the link keeps its place and
      // doesn't jump to the end.
      const moved = body.group !== undefined && body.group !== before.group
      const changes = {
        ...(body.title === undefined ? {} : { title: body.title }),
        ...(body.link === undefined ? {} : { link: body.link }),
        ...(body.issueDate === undefined ? {} : { issue_date: body.issueDate }),
        ...(moved && body.group
          ? { group_name: body.group, ...(await placeAfterLast(trx, body.group)) }
          : {}),
      }
      // An update with nothing to set is not valid SQL, so it is skipped when the body changes no
      // column. The edit is logged even then, with equal states.
      if (Object.keys(changes).length > 0) {
        await trx.updateTable('hot_links').set(changes).where('id', '=', params.id).execute()
      }
      const after = await linkOf(trx, params.id)
      await logChange(
        trx,
        ctx,
        'hotLink.edit',
        { type: 'hotLink', id: params.id, orgId: null },
        before,
        after,
      )
      return after
    })
  })

  addRoute(api, deps, 'hotLinkOrder', async ({ body }, ctx) => {
    refuseBranch(ctx)
    return ctx.db.transaction().execute(async trx => {
      const before = (await listOf(trx)).groups.find(group => group.name === body.group)?.links ?? []
      // The ids sent must be exactly the group's, in any order. For three known ids, [1, 1, 2]
      // passes the length check but has only two distinct values, so the second check catches it.
      const known = new Set(before.map(link => link.id))
      // Another administrator may have added or removed one meanwhile: an order of a stale list
      // would drop or misplace it.
      if (
        body.ids.length !== known.size ||
        new Set(body.ids).size !== known.size ||
        body.ids.some(id => !known.has(id))
      ) {
        throw conflict('链接已有变化，请刷新后重新排序', 'ids')
      }
      // Positions are rewritten from 0, which also closes gaps left by deleted or moved links: ids
      // [7, 5, 9] get sort 0, 1 and 2.
      for (const [sort, id] of body.ids.entries()) {
        await trx.updateTable('hot_links').set({ sort }).where('id', '=', id).execute()
      }
      const list = await listOf(trx)
      // The change concerns a whole group, so the group's name stands as the record id and the two
      // id lists as its states.
      await logChange(
        trx,
        ctx,
        'hotLink.order',
        { type: 'hotLink', id: body.group, orgId: null },
        before.map(link => link.id),
        body.ids,
      )
      return list
    })
  })

  addRoute(api, deps, 'hotLinkDelete', async ({ params }, ctx) => {
    refuseBranch(ctx)
    await ctx.db.transaction().execute(async trx => {
      // Read before deleting, because the log entry keeps the full link as its last state.
      const before = await linkOf(trx, params.id)
      await trx.deleteFrom('hot_links').where('id', '=', params.id).execute()
      await logChange(
        trx,
        ctx,
        'hotLink.delete',
        { type: 'hotLink', id: params.id, orgId: null },
        before,
        null,
      )
    })
  })
}
