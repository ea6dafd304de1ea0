import { z } from 'zod'
import { defineQueries } from '../db/database.ts'
import { MESSAGES, ok, refuse } from '../envelope.ts'
import { memberOperation } from '../operations.ts'
import type { OperationRow } from '../operations.ts'
import { idText, pageNumber, rowId, text } from './fields.ts'

const PAGE_SIZE = 10
const HEADLINES = 5

// A given organisation narrows the news to it and the organisations beneath it.
const IN_SCOPE = `(@orgId IS NULL OR org_id IN (
  WITH RECURSIVE scope(id) AS (
    SELECT id FROM organizations WHERE id = @orgId
    UNION SELECT o.id FROM organizations o JOIN scope s ON o.parent_id = s.id)
  SELECT id FROM scope))`

const ITEM = `id, org_id AS orgId, column_id AS columnId, title, issue_date AS issueDate, first_image AS firstImage`

const queries = defineQueries({
  page: `SELECT ${ITEM} FROM news WHERE column_id = @columnId AND ${IN_SCOPE}
         ORDER BY issue_date DESC, id DESC LIMIT @limit OFFSET @offset`,
  count: `SELECT COUNT(*) AS count FROM news WHERE column_id = @columnId AND ${IN_SCOPE}`,
  headlines: `SELECT ${ITEM} FROM news WHERE first_image <> '' ORDER BY issue_date DESC, id DESC LIMIT @limit`,
  byId: `SELECT ${ITEM}, link_url AS linkUrl, content FROM news WHERE id = @id`,
})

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

const getNewsPage = memberOperation('memberOrOpenId', pageSchema, (input, ctx) => {
  // An organisation that is not a plain id matches nothing rather than everything.
  const orgId = input.orgId === undefined || input.orgId === '' ? null : (rowId(input.orgId) ?? -1)
  const q = queries(ctx.db)
  const scope = { columnId: input.columnId, orgId }
  const { count } = q.count.get(scope) as { count: number }
  const offset = (input.pageNo - 1) * PAGE_SIZE
  const rows = offset < count ? (q.page.all({ ...scope, limit: PAGE_SIZE, offset }) as NewsRow[]) : []
  return ok({
    pagingModel: rows.map(row => item(row, ctx.origin)),
    totalPageNum: Math.ceil(count / PAGE_SIZE),
  })
})

const indexSchema = z.object({
  organCode: text(32).optional(),
  pageNo: z.union([text(8), z.number()]).optional(),
  flag: text(8).optional(),
  firstImage: text(8).optional(),
  moduleType: text(8).optional(),
})

const getIndexNews = memberOperation('memberOrOpenId', indexSchema, (_input, ctx) => {
  const rows = queries(ctx.db).headlines.all({ limit: HEADLINES }) as NewsRow[]
  return ok({ gnews: rows.map(row => item(row, ctx.origin)) })
})

const selectSchema = z.object({ ID: idText, DataOrgID: idText.optional() })

const selectByKey = memberOperation('memberOrOpenId', selectSchema, (input, ctx) => {
  const id = rowId(input.ID)
  const row =
    id === null
      ? undefined
      : (queries(ctx.db).byId.get({ id }) as (NewsRow & { linkUrl: string; content: string }) | undefined)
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
  ['GNewsService.getNewsPage', getNewsPage],
  ['GNewsService.getIndexNews', getIndexNews],
  ['GNewsService.selectByKey', selectByKey],
]
