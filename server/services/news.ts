import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { isPostgres } from '../db/engine.ts'
import { MESSAGES, ok, refuse } from '../envelope.ts'
import { memberOperation, taking } from '../operations.ts'
import type { OperationRow } from '../operations.ts'
import { idText, pageNumber, rowId, text } from './fields.ts'

const PAGE_SIZE = 10
const HEADLINES = 5

const ITEM = [
  'news.id',
  'news.org_id as orgId',
  'news.column_id as columnId',
  'news.title',
  'news.issue_date as issueDate',
  'news.first_image as firstImage',
] as const

// A given organisation narrows the news to it and the organisations beneath it.
function columnNews(db: Db, columnId: string, orgId: number | null) {
  const inColumn = db.selectFrom('news').where('news.column_id', '=', columnId)
  if (orgId === null) return inColumn
  return db
    .withRecursive('scope(id)', rec =>
      rec
        .selectFrom('organizations')
        .select('id')
        .where('id', '=', orgId)
        .union(
          rec.selectFrom('organizations as o').innerJoin('scope as s', 's.id', 'o.parent_id').select('o.id'),
        ),
    )
    .selectFrom('news')
    .where('news.column_id', '=', columnId)
    .where('news.org_id', 'in', eb => eb.selectFrom('scope').select('scope.id'))
}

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

const getNewsPage = memberOperation('memberOrOpenId', pageSchema, async (input, ctx) => {
  // An organisation that is not a plain id matches nothing rather than everything.
  const orgId = input.orgId === undefined || input.orgId === '' ? null : (rowId(input.orgId) ?? -1)
  const news = columnNews(ctx.db, input.columnId, orgId)
  const offset = (input.pageNo - 1) * PAGE_SIZE
  const page = (q: typeof news) =>
    q
      .select(ITEM)
      .orderBy('news.issue_date', 'desc')
      .orderBy('news.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset)
  const countOf = async () =>
    Number((await news.select(eb => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count)
  let rows: NewsRow[]
  let total: number
  if (isPostgres(ctx.db)) {
    // A round trip to PostgreSQL costs more than counting along: the page carries the column's count,
    // and only a page past the end asks again.
    const counted = await page(news)
      .select(eb => eb.fn.countAll<number>().over().as('total'))
      .execute()
    rows = counted
    total = counted.length > 0 ? Number(counted[0].total) : await countOf()
  } else {
    // In-process SQLite counts from the index faster than it can count along a page.
    total = await countOf()
    rows = offset < total ? await page(news).execute() : []
  }
  return ok({
    pagingModel: rows.map(row => item(row, ctx.origin)),
    totalPageNum: Math.ceil(total / PAGE_SIZE),
  })
})

const indexSchema = z.object({
  organCode: text(32).optional(),
  pageNo: z.union([text(8), z.number()]).optional(),
  flag: text(8).optional(),
  firstImage: text(8).optional(),
  moduleType: text(8).optional(),
})

const getIndexNews = memberOperation('memberOrOpenId', indexSchema, async (_input, ctx) => {
  const rows = await ctx.db
    .selectFrom('news')
    .select(ITEM)
    .where('news.first_image', '<>', '')
    .orderBy('news.issue_date', 'desc')
    .orderBy('news.id', 'desc')
    .limit(HEADLINES)
    .execute()
  return ok({ gnews: rows.map(row => item(row, ctx.origin)) })
})

const selectSchema = z.object({ ID: idText, DataOrgID: idText.optional() })

const selectByKey = memberOperation('memberOrOpenId', selectSchema, async (input, ctx) => {
  const id = rowId(input.ID)
  const row =
    id === null
      ? undefined
      : await ctx.db
          .selectFrom('news')
          .select([...ITEM, 'news.link_url as linkUrl', 'news.content'])
          .where('news.id', '=', id)
          .executeTakeFirst()
  if (!row) return refuse(MESSAGES.noNews)
  return ok({
    GNews: {
      ...item(row, ctx.origin),
      time: row.issueDate,
      linkUrl: row.linkUrl,
      content: absoluteFiles(row.content, ctx.origin),
    },
  })
})

/** "GNewsService": the news columns, the headlines and one news item. */
export const newsOperations: readonly OperationRow[] = [
  ['GNewsService.getNewsPage', taking(getNewsPage, { org: ['orgId', 'serverId'] })],
  ['GNewsService.getIndexNews', taking(getIndexNews, { org: ['organCode'] })],
  ['GNewsService.selectByKey', taking(selectByKey, { org: ['DataOrgID'], record: ['ID'] })],
]
