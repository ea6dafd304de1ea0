/*
 * Serves the news routes of the administration: columns, lists, single items, edits, publication,
 * withdrawal and deletion. Reads share one joined query, whose rows rowOf and itemOf turn into
 * replies. A write loads the item through itemInScope on its own transaction, changes it, and logs
 * the states before and after in that same transaction. Publication is held in two columns,
 * `published` and `publish_at`, from which statusOf derives draft, scheduled or published.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { cleanRichText } from '../services/rich-text.ts'
import type { NewsEditBody, NewsItem, NewsRow, NewsStatus } from './contract/index.ts'
import { logChange } from './context.ts'
import type { AdminContext } from './context.ts'
import { badInput, forbidden, notFound } from './errors.ts'
import { nodeInScope } from './nodes.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'
import { inScope, scopeFilter } from './scope.ts'

/** The dictionary the news tab reads its columns from. */
const COLUMNS = 'g_news_columnId'

/**
 * A row as the query below returns it. The two names are null when a left join finds no match, the
 * flags are numbers, and `publishAt` may arrive as text, which rowOf converts.
 */
interface Stored {
  id: number
  orgId: number
  orgName: string | null
  columnId: string
  columnName: string | null
  title: string
  source: string
  issueDate: string
  picture: string
  headline: number
  published: number
  publishAt: number | string | null
  linkUrl: string
  content: string
}

/**
 * Does not look at the clock: an item counts as scheduled for as long as a time is stored, and
 * turns published once that time is cleared. The status filters in newsList repeat these rules in
 * SQL and must change along with them.
 */
function statusOf(published: number, publishAt: number | null): NewsStatus {
  if (published !== 1) return 'draft'
  return publishAt === null ? 'published' : 'scheduled'
}

/**
 * Left joins keep an item whose organisation or column is no longer found. The dictionary's code
 * is tested in the join and not in a `where`, which would drop those items again. Callers add
 * their own conditions to the builder returned.
 */
function query(db: Db) {
  return db
    .selectFrom('news')
    .leftJoin('organizations as o', 'o.id', 'news.org_id')
    .leftJoin('dictionaries as d', join =>
      join.onRef('d.item_code', '=', 'news.column_id').on('d.code', '=', COLUMNS),
    )
    .select([
      'news.id',
      'news.org_id as orgId',
      'o.name as orgName',
      'news.column_id as columnId',
      'd.item_name as columnName',
      'news.title',
      'news.source',
      'news.issue_date as issueDate',
      'news.first_image as picture',
      'news.headline',
      'news.published',
      'news.publish_at as publishAt',
      'news.link_url as linkUrl',
      'news.content',
    ])
}

function rowOf(stored: Stored): NewsRow {
  // Null is tested first because `Number(null)` is 0, which would make an item published at once
  // look scheduled.
  const publishAt = stored.publishAt === null ? null : Number(stored.publishAt)
  return {
    id: stored.id,
    orgId: stored.orgId,
    orgName: stored.orgName ?? '',
    columnId: stored.columnId,
    columnName: stored.columnName ?? stored.columnId,
    title: stored.title,
    source: stored.source,
    issueDate: stored.issueDate,
    picture: stored.picture,
    headline: stored.headline === 1,
    status: statusOf(Number(stored.published), publishAt),
    publishAt,
  }
}

/**
 * Adds the two fields that lists leave out. The log entries use this fuller form as well, so they
 * keep the text of an item.
 */
function itemOf(stored: Stored): NewsItem {
  return { ...rowOf(stored), linkUrl: stored.linkUrl, content: stored.content }
}

/**
 * The item `id`, refused unless it belongs to a node in the scope. A branch administrator is told
 * the same of an item that does not exist as of one of another branch.
 */
async function itemInScope(db: Db, ctx: AdminContext, id: number): Promise<Stored> {
  // Takes `db` as a parameter so that writers can pass their transaction and see their own
  // uncommitted changes.
  const stored = await query(db).where('news.id', '=', id).executeTakeFirst()
  if (!stored) throw ctx.scope.all ? notFound('新闻不存在') : forbidden()
  if (!inScope(ctx.scope, stored.orgId)) throw forbidden()
  return stored
}

/**
 * Looks only among this dictionary's entries, since other dictionaries share the table.
 */
async function refuseUnknownColumn(db: Db, columnId: string): Promise<void> {
  const known = await db
    .selectFrom('dictionaries')
    .select('item_code')
    .where('code', '=', COLUMNS)
    .where('item_code', '=', columnId)
    .executeTakeFirst()
  if (!known) throw badInput('columnId', '栏目不存在')
}

/**
 * Leaves out the key of each field that was not sent, so an edit touches only what was given,
 * while an empty string is written. Both add and edit store the body through here, so the text is
 * cleaned either way. The publication columns are not among the keys, so an edit cannot publish.
 */
function columnsOf(body: NewsEditBody) {
  return {
    ...(body.orgId === undefined ? {} : { org_id: body.orgId }),
    ...(body.columnId === undefined ? {} : { column_id: body.columnId }),
    ...(body.title === undefined ? {} : { title: body.title }),
    ...(body.source === undefined ? {} : { source: body.source }),
    ...(body.issueDate === undefined ? {} : { issue_date: body.issueDate }),
    ...(body.picture === undefined ? {} : { first_image: body.picture }),
    ...(body.linkUrl === undefined ? {} : { link_url: body.linkUrl }),
    ...(body.content === undefined ? {} : { content: cleanRichText(body.content) }),
    ...(body.headline === undefined ? {} : { headline: body.headline ? 1 : 0 }),
  }
}

/**
 * Checks just the fields that were sent. The organisation is the target one, so an item cannot be
 * moved to a node outside the caller's scope.
 */
async function checkBody(db: Db, ctx: AdminContext, body: NewsEditBody): Promise<void> {
  if (body.orgId !== undefined) await nodeInScope(db, ctx.scope, body.orgId)
  if (body.columnId !== undefined) await refuseUnknownColumn(db, body.columnId)
}

/** News publishing: the columns, the items, their publication and withdrawal. */
/** Publishes or withdraws an item, with its entry in the log of changes, in one transaction. */
async function setPublication(
  ctx: AdminContext,
  id: number,
  kind: 'news.publish' | 'news.unpublish',
  publication: { published: 0 | 1; publish_at: number | null },
): Promise<NewsItem> {
  // The first read doubles as the access check and must precede the update. The second picks up
  // the new status, so publishing a draft logs `draft` before and `published` or `scheduled`
  // after.
  return ctx.db.transaction().execute(async trx => {
    const before = itemOf(await itemInScope(trx, ctx, id))
    await trx.updateTable('news').set(publication).where('id', '=', id).execute()
    const after = itemOf(await itemInScope(trx, ctx, id))
    await logChange(trx, ctx, kind, { type: 'news', id, orgId: after.orgId }, before, after)
    return after
  })
}

export function registerNewsRoutes(api: FastifyInstance, deps: RouteDeps): void {
  // The columns are one list for all callers; no scope is applied.
  addRoute(api, deps, 'newsColumns', async (_args, ctx) => {
    const rows = await ctx.db
      .selectFrom('dictionaries')
      .select(['item_code as code', 'item_name as name'])
      .where('code', '=', COLUMNS)
      .orderBy('sort')
      .orderBy('item_code')
      .execute()
    return { rows }
  })

  addRoute(api, deps, 'newsList', async ({ query: q }, ctx) => {
    let list = query(ctx.db)
    const ids = scopeFilter(ctx.scope)
    // Without ids from scopeFilter no condition is added, and the list spans all organisations.
    if (ids) list = list.where('news.org_id', 'in', ids)
    if (q.title) {
      // Escapes the characters that `like` treats specially, so they are matched as typed: a
      // search for `5%` becomes the pattern `%5\%%`.
      const pattern = `%${q.title.replace(/[\\%_]/g, '\\$&')}%`
      // The escape character is named outright, as databases differ in whether they assume one.
      list = list.where(sql<boolean>`${sql.ref('news.title')} like ${pattern} escape '\\'`)
    }
    if (q.columnId) list = list.where('news.column_id', '=', q.columnId)
    if (q.status === 'draft') list = list.where('news.published', '<>', 1)
    if (q.status === 'scheduled') {
      list = list.where('news.published', '=', 1).where('news.publish_at', 'is not', null)
    }
    if (q.status === 'published')
      list = list.where('news.published', '=', 1).where('news.publish_at', 'is', null)
    // Counts with the same filters but without paging. The builder is not changed by this, so
    // `list` still has its columns for the query below.
    const { total } = await list
      .clearSelect()
      .select(eb => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()
    // Items with the same issue date are ordered by id, otherwise one could show up on two pages
    // or on none. Page 2 with a size of 5 skips the first 5 rows.
    const rows = await list
      .orderBy('news.issue_date', 'desc')
      .orderBy('news.id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute()
    return { total: Number(total), page: q.page, pageSize: q.pageSize, rows: rows.map(rowOf) }
  })

  addRoute(api, deps, 'newsGet', async ({ params }, ctx) => itemOf(await itemInScope(ctx.db, ctx, params.id)))

  // The required columns are named again after the spread, because columnsOf treats each field as
  // optional; the values are the same.
  addRoute(api, deps, 'newsAdd', async ({ body }, ctx) =>
    ctx.db.transaction().execute(async trx => {
      await checkBody(trx, ctx, body)
      // A new item is a draft until it is published.
      const { id } = await trx
        .insertInto('news')
        .values({
          ...columnsOf(body),
          org_id: body.orgId,
          column_id: body.columnId,
          title: body.title,
          issue_date: body.issueDate,
          published: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Reads the new row back to get the organisation and column names, which the insert does not
      // return.
      const added = itemOf(await itemInScope(trx, ctx, id))
      await logChange(trx, ctx, 'news.add', { type: 'news', id, orgId: added.orgId }, null, added)
      return added
    }),
  )

  addRoute(api, deps, 'newsEdit', async ({ params, body }, ctx) =>
    ctx.db.transaction().execute(async trx => {
      const before = itemOf(await itemInScope(trx, ctx, params.id))
      // Runs after the check on the item itself: the caller needs access both to where the item is
      // and to where it is going.
      await checkBody(trx, ctx, body)
      const changes = columnsOf(body)
      // An update without columns is not valid SQL, so an empty edit skips it. The edit is still
      // logged, with equal states.
      if (Object.keys(changes).length > 0) {
        await trx.updateTable('news').set(changes).where('id', '=', params.id).execute()
      }
      const after = itemOf(await itemInScope(trx, ctx, params.id))
      // The entry is filed under the organisation the item has after the edit.
      await logChange(
        trx,
        ctx,
        'news.edit',
        { type: 'news', id: params.id, orgId: after.orgId },
        before,
        after,
      )
      return after
    }),
  )

  addRoute(api, deps, 'newsPublish', async ({ params, body }, ctx) => {
    // Null means at once. A time equal to now is refused too, so with now at 5000 the earliest
    // accepted value is 5001.
    if (body.at !== null && body.at <= ctx.now) throw badInput('at', '定时发布的时间应晚于现在')
    // `published` is 1 even for a later time; the stored `publish_at` is what marks the item as
    // scheduled.
    return setPublication(ctx, params.id, 'news.publish', { published: 1, publish_at: body.at })
  })

  // Clears the time as well, so a scheduled item returns to a draft with no date left on it.
  addRoute(api, deps, 'newsUnpublish', async ({ params }, ctx) =>
    setPublication(ctx, params.id, 'news.unpublish', { published: 0, publish_at: null }),
  )

  addRoute(api, deps, 'newsDelete', async ({ params }, ctx) => {
    await ctx.db.transaction().execute(async trx => {
      // Has to be read before the delete, as it is both the access check and the only copy of the
      // item the log can keep.
      const before = itemOf(await itemInScope(trx, ctx, params.id))
      await trx.deleteFrom('news').where('id', '=', params.id).execute()
      await logChange(
        trx,
        ctx,
        'news.delete',
        { type: 'news', id: params.id, orgId: before.orgId },
        before,
        null,
      )
    })
  })
}
