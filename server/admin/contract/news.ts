import { z } from 'zod'
import { API_PREFIX, IdParams, NoContent, PageQuery, pageOf } from './common.ts'

/** A column of the news tab (the dictionary the member app reads its tabs from). */
export const NewsColumn = z.object({ code: z.string(), name: z.string() })
export type NewsColumn = z.infer<typeof NewsColumn>

export const NewsColumnList = z.object({ rows: z.array(NewsColumn) })
export type NewsColumnList = z.infer<typeof NewsColumnList>

/** 草稿 (never published, or withdrawn), 定时 (published from `publishAt` on), 已发布. */
export const NewsStatus = z.enum(['draft', 'scheduled', 'published'])
export type NewsStatus = z.infer<typeof NewsStatus>

export const NEWS_STATUS_NAMES: Readonly<Record<NewsStatus, string>> = {
  draft: '未发布',
  scheduled: '定时发布',
  published: '已发布',
}

/** One news item as the list shows it. */
export const NewsRow = z.object({
  id: z.number().int(),
  orgId: z.number().int(),
  orgName: z.string(),
  columnId: z.string(),
  columnName: z.string(),
  title: z.string(),
  source: z.string(),
  /** the date shown to members, "yyyy-MM-dd HH:mm:ss" */
  issueDate: z.string(),
  /** a served address ("/files/…") or an https address; empty for none */
  picture: z.string(),
  headline: z.boolean(),
  status: NewsStatus,
  /** when a scheduled item shows, in milliseconds since the epoch */
  publishAt: z.number().int().nullable(),
})
export type NewsRow = z.infer<typeof NewsRow>

/** One news item with its body: rich text as stored, cleaned of everything the member app would not show. */
export const NewsItem = NewsRow.extend({ linkUrl: z.string(), content: z.string() })
export type NewsItem = z.infer<typeof NewsItem>

export const NewsPage = pageOf(NewsRow)
export type NewsPage = z.infer<typeof NewsPage>

export const NewsQuery = PageQuery.extend({
  /** part of the title */
  title: z.string().trim().max(100).optional(),
  columnId: z.string().max(32).optional(),
  status: NewsStatus.optional(),
})
export type NewsQuery = z.infer<typeof NewsQuery>

// Addresses are served files of this server or complete https ones; nothing the app would not follow.
const address = (message: string) =>
  z
    .string()
    .trim()
    .max(500, '地址不能超过500个字符')
    .refine(
      value => value === '' || /^\/files\/[\w./-]+$/.test(value) || /^https:\/\/[^\s"'<>]+$/.test(value),
      message,
    )
    .refine(value => !value.includes('..'), message)

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export const NewsBody = z.object({
  /** the branch (or the organisation) it is published by; members of it and below see it */
  orgId: z.number().int().positive(),
  columnId: z.string().trim().min(1, '请选择栏目').max(32),
  title: z.string().trim().min(1, '请输入标题').max(200, '标题不能超过200个字符'),
  source: z.string().trim().max(64, '来源不能超过64个字符').default(''),
  issueDate: z.string().regex(DATE_TIME, '日期格式应为 yyyy-MM-dd HH:mm:ss'),
  picture: address('图片地址应为本站文件或 https 地址').default(''),
  linkUrl: address('原文链接应为 https 地址').default(''),
  /** rich text; the server cleans it before it is stored */
  content: z.string().max(200_000, '正文过长').default(''),
  headline: z.boolean().default(false),
})
export type NewsBody = z.infer<typeof NewsBody>

export const NewsEditBody = NewsBody.partial()
export type NewsEditBody = z.infer<typeof NewsEditBody>

/** Publishes at once, or from `at` on (milliseconds since the epoch, in the future). */
export const NewsPublishBody = z.object({ at: z.number().int().positive().nullable().default(null) })
export type NewsPublishBody = z.infer<typeof NewsPublishBody>

const path = (rest: string): string => `${API_PREFIX}${rest}`

/** The routes of news publishing; spread into the console's route table. */
export const NEWS_ROUTES = {
  newsColumns: { method: 'GET', path: path('/news/columns'), reply: NewsColumnList },
  newsList: { method: 'GET', path: path('/news'), query: NewsQuery, reply: NewsPage },
  newsGet: { method: 'GET', path: path('/news/:id'), params: IdParams, reply: NewsItem },
  newsAdd: { method: 'POST', path: path('/news'), body: NewsBody, reply: NewsItem },
  newsEdit: {
    method: 'PATCH',
    path: path('/news/:id'),
    params: IdParams,
    body: NewsEditBody,
    reply: NewsItem,
  },
  newsPublish: {
    method: 'POST',
    path: path('/news/:id/publish'),
    params: IdParams,
    body: NewsPublishBody,
    reply: NewsItem,
  },
  /** Members no longer see it, at once. */
  newsUnpublish: { method: 'POST', path: path('/news/:id/unpublish'), params: IdParams, reply: NewsItem },
  newsDelete: { method: 'DELETE', path: path('/news/:id'), params: IdParams, reply: NoContent },
} as const
