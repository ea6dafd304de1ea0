import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { isPostgres } from '../db/engine.ts'
import { prepareQuery } from '../db/prepared-query.ts'
import { KeptByKey, KeptRead } from '../db/kept-reads.ts'
import { MESSAGES, ok, refuse, sharedReply } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { memberOperation, taking } from '../operations/operations.ts'
import type { OperationRow } from '../operations/operations.ts'
import { idText, pageNumber, rowId, text } from '../operations/fields.ts'

/**
 * Limit, offset and page count all use this number and must agree: 68 items give Math.ceil(68 /
 * 10) = 7 pages.
 */
const PAGE_SIZE = 10
const HEADLINES = 5

/**
 * The aliases must match the fields of NewsRow, which item reads; as const keeps the names as
 * literal types so that the query builder can type the rows.
 */
const ITEM = [
  'news.id',
  'news.org_id as orgId',
  'news.column_id as columnId',
  'news.title',
  'news.issue_date as issueDate',
  'news.first_image as firstImage',
] as const

interface NewsRow {
  id: number
  orgId: number
  columnId: string
  title: string
  issueDate: string
  firstImage: string
}

// Stored addresses of served files are relative; the client may live on another origin.
function absolute(path: string, origin: string): string {
  // An empty path stays empty, so a client can still tell that there is no picture.
  return path ? origin + path : ''
}

function absoluteFiles(html: string, origin: string): string {
  return html.replace(/(src|href)="\/files\//g, `$1="${origin}/files/`)
}

function item(row: NewsRow, origin: string): Record<string, string> {
  return {
    ID: String(row.id),
    org_id: String(row.orgId),
    title: row.title,
    issueDate: row.issueDate,
    firstImage: absolute(row.firstImage, origin),
    columnId: row.columnId,
  }
}

const pageSchema = z.object({
  serverId: text(32).optional(),
  moduleType: text(8).optional(),
  flag: text(8).optional(),
  pageNo: pageNumber,
  columnId: idText,
  orgId: idText.optional(),
})

// The earliest time an item waits for. Kept while the news stands still; when it has come, the
// items due are released by a write, so every kept reply built before then is dropped.
const nextDue = new KeptRead(['news'], async db => {
  const row = await db
    .selectFrom('news')
    .select(eb => eb.fn.min('publish_at').as('due'))
    .where('published', '=', 1)
    .where('publish_at', 'is not', null)
    .executeTakeFirst()
  return row?.due === null || row?.due === undefined ? null : Number(row.due)
})

/** Shows the items whose time to publish has come. */
export async function releaseDueNews(db: Db, now: number): Promise<void> {
  const due = await nextDue.get(db)
  if (due === null || due > now) return
  await db
    .updateTable('news')
    .set({ publish_at: null })
    .where('published', '=', 1)
    .where('publish_at', '<=', now)
    .execute()
}

/**
 * An unscoped query ignores orgId, but the field must still be filled.
 */
interface ColumnFilter {
  columnId: string
  orgId: number
}

// A given organisation narrows the news to it and the organisations beneath it.
function columnNews(db: Db, p: ColumnFilter, scoped: boolean) {
  // Members see only what is published and no longer waits for its time.
  if (!scoped) {
    return db
      .selectFrom('news')
      .where('news.column_id', '=', p.columnId)
      .where('news.published', '=', 1)
      .where('news.publish_at', 'is', null)
  }
  return db
    .withRecursive('scope(id)', rec =>
      rec
        .selectFrom('organizations')
        .select('id')
        .where('id', '=', p.orgId)
        .union(
          rec.selectFrom('organizations as o').innerJoin('scope as s', 's.id', 'o.parent_id').select('o.id'),
        ),
    )
    .selectFrom('news')
    .where('news.column_id', '=', p.columnId)
    .where('news.org_id', 'in', eb => eb.selectFrom('scope').select('scope.id'))
    .where('news.published', '=', 1)
    .where('news.publish_at', 'is', null)
}

/**
 * The id settles the order of items with the same date; without it, rows could repeat or go
 * missing between pages.
 */
function pageOf(db: Db, p: ColumnFilter & { offset: number }, scoped: boolean) {
  return columnNews(db, p, scoped)
    .select(ITEM)
    .orderBy('news.issue_date', 'desc')
    .orderBy('news.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(p.offset)
}

/**
 * The flag changes the shape of the SQL and not just a parameter, so each value needs its own
 * prepared queries.
 */
function columnQueries(scoped: boolean) {
  return {
    count: prepareQuery((db, p: ColumnFilter) =>
      columnNews(db, p, scoped).select(eb => eb.fn.countAll<number>().as('count')),
    ),
    page: prepareQuery((db, p: ColumnFilter & { offset: number }) => pageOf(db, p, scoped)),
    // A round trip to PostgreSQL costs more than counting along: the page carries the column's count.
    countedPage: prepareQuery((db, p: ColumnFilter & { offset: number }) =>
      pageOf(db, p, scoped).select(eb => eb.fn.countAll<number>().over().as('total')),
    ),
  }
}

const WHOLE_COLUMN = columnQueries(false)
const IN_SCOPE = columnQueries(true)

/**
 * The total counts items over all pages, not the rows held here nor the number of pages.
 */
interface NewsPage {
  rows: NewsRow[]
  total: number
}

async function newsPage(db: Db, orgId: number | null, columnId: string, offset: number): Promise<NewsPage> {
  const queries = orgId === null ? WHOLE_COLUMN : IN_SCOPE
  // The 0 is a filler for the unscoped queries, which never compare it.
  const filter = { columnId, orgId: orgId ?? 0, offset }
  const countOf = async () => Number((await queries.count.first(db, filter))?.count ?? 0)
  // The window count is taken before the limit applies. With 68 items, offset 60 gives eight rows
  // that each carry 68; offset 70 gives no row to carry it, hence the separate count. Number is
  // needed because a PostgreSQL bigint can arrive as text.
  if (isPostgres(db)) {
    // Only a page past the end asks again.
    const rows = await queries.countedPage.all(db, filter)
    return { rows, total: rows.length > 0 ? Number(rows[0].total) : await countOf() }
  }
  // In-process SQLite counts from the index faster than it can count along a page.
  const total = await countOf()
  // At or past the end the page query is skipped, as its result is already known to be empty.
  return { rows: offset < total ? await queries.page.all(db, filter) : [], total }
}

// Every member opening the news tab asks for the same headlines and first pages, and opens the same
// new items.
const pages = new KeptByKey<string, Reply>(['news', 'organizations'], 1000)

const getNewsPage = memberOperation('memberOrOpenId', pageSchema, async (input, ctx) => {
  // An organisation that is not a plain id matches nothing rather than everything.
  const orgId = input.orgId === undefined || input.orgId === '' ? null : (rowId(input.orgId) ?? -1)
  const offset = (input.pageNo - 1) * PAGE_SIZE
  // Picture addresses name the host the member called.
  const key = `page ${orgId} ${offset} ${input.columnId} ${ctx.origin}`
  await releaseDueNews(ctx.db, ctx.now)
  return pages.get(ctx.db, key, async db => {
    const { rows, total } = await newsPage(db, orgId, input.columnId, offset)
    return sharedReply(
      ok({
        pagingModel: rows.map(row => item(row, ctx.origin)),
        totalPageNum: Math.ceil(total / PAGE_SIZE),
      }),
    )
  })
})

const indexSchema = z.object({
  organCode: text(32).optional(),
  pageNo: z.union([text(8), z.number()]).optional(),
  flag: text(8).optional(),
  firstImage: text(8).optional(),
  moduleType: text(8).optional(),
})

const headlines = prepareQuery((db, p: { limit: number }) =>
  db
    .selectFrom('news')
    .select(ITEM)
    .where('news.headline', '=', 1)
    .where('news.published', '=', 1)
    .where('news.publish_at', 'is', null)
    .orderBy('news.issue_date', 'desc')
    .orderBy('news.id', 'desc')
    .limit(p.limit),
)

const getIndexNews = memberOperation('memberOrOpenId', indexSchema, async (_input, ctx) => {
  await releaseDueNews(ctx.db, ctx.now)
  return pages.get(ctx.db, `headlines ${ctx.origin}`, async db => {
    const rows = await headlines.all(db, { limit: HEADLINES })
    return sharedReply(ok({ gnews: rows.map(row => item(row, ctx.origin)) }))
  })
})

const selectSchema = z.object({ ID: idText, DataOrgID: idText.optional() })

const newsItem = prepareQuery((db, p: { id: number }) =>
  db
    .selectFrom('news')
    .select([...ITEM, 'news.link_url as linkUrl', 'news.content'])
    .where('news.id', '=', p.id)
    .where('news.published', '=', 1)
    .where('news.publish_at', 'is', null),
)

const selectByKey = memberOperation('memberOrOpenId', selectSchema, async (input, ctx) => {
  const id = rowId(input.ID)
  if (id === null) return refuse(MESSAGES.noNews)
  await releaseDueNews(ctx.db, ctx.now)
  return pages.get(ctx.db, `item ${id} ${ctx.origin}`, async db => {
    const row = await newsItem.first(db, { id })
    if (!row) return refuse(MESSAGES.noNews)
    return sharedReply(
      ok({
        GNews: {
          ...item(row, ctx.origin),
          time: row.issueDate,
          linkUrl: row.linkUrl,
          content: absoluteFiles(row.content, ctx.origin),
        },
      }),
    )
  })
})

/** "GNewsService": the news columns, the headlines and one news item. */
export const newsOperations: readonly OperationRow[] = [
  ['GNewsService.getNewsPage', taking(getNewsPage, { org: ['orgId', 'serverId'] })],
  ['GNewsService.getIndexNews', taking(getIndexNews, { org: ['organCode'] })],
  ['GNewsService.selectByKey', taking(selectByKey, { org: ['DataOrgID'], record: ['ID'] })],
]
