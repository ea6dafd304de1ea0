import { z } from 'zod'
import { API_PREFIX, IdParams, NoContent } from './common.ts'

/** The two groups of the congress-spirit column, in the order the member app shows them. */
export const HOT_LINK_GROUPS = ['中央精神', '国资委部署'] as const
export const HotLinkGroup = z.enum(HOT_LINK_GROUPS, { message: '请选择分组' })
export type HotLinkGroup = z.infer<typeof HotLinkGroup>

export const HotLink = z.object({
  id: z.number().int(),
  group: HotLinkGroup,
  title: z.string(),
  /** the address the member app opens */
  link: z.string(),
  /** "yyyy-MM-dd", or with the time "yyyy-MM-dd HH:mm:ss" */
  issueDate: z.string(),
})
export type HotLink = z.infer<typeof HotLink>

/** Both groups, each with its links in the order the member app shows them. */
export const HotLinkList = z.object({
  groups: z.array(z.object({ name: HotLinkGroup, links: z.array(HotLink) })),
})
export type HotLinkList = z.infer<typeof HotLinkList>

export const HotLinkBody = z.object({
  group: HotLinkGroup,
  title: z.string().trim().min(1, '请输入标题').max(200, '标题不能超过200个字符'),
  // The member app opens it in a browser window: only web addresses, never a script.
  link: z
    .string()
    .trim()
    .max(500, '链接地址不能超过500个字符')
    .regex(/^https?:\/\/[^\s"'<>]+$/i, '链接地址应为 http 或 https 地址'),
  issueDate: z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/, '日期格式应为 yyyy-MM-dd'),
})
export type HotLinkBody = z.infer<typeof HotLinkBody>

/** A moved link goes last in its new group. */
export const HotLinkEditBody = HotLinkBody.partial()
export type HotLinkEditBody = z.infer<typeof HotLinkEditBody>

/** Every link of the group, in the new order. */
export const HotLinkOrderBody = z.object({
  group: HotLinkGroup,
  ids: z.array(z.number().int().positive()).max(500),
})
export type HotLinkOrderBody = z.infer<typeof HotLinkOrderBody>

const path = (rest: string): string => `${API_PREFIX}${rest}`

/** The routes of the congress-spirit links; only the organisation administrator writes them. */
export const HOT_LINK_ROUTES = {
  hotLinkList: { method: 'GET', path: path('/hot-links'), reply: HotLinkList },
  hotLinkAdd: { method: 'POST', path: path('/hot-links'), body: HotLinkBody, reply: HotLink },
  hotLinkEdit: {
    method: 'PATCH',
    path: path('/hot-links/:id'),
    params: IdParams,
    body: HotLinkEditBody,
    reply: HotLink,
  },
  hotLinkOrder: { method: 'PUT', path: path('/hot-links/order'), body: HotLinkOrderBody, reply: HotLinkList },
  hotLinkDelete: { method: 'DELETE', path: path('/hot-links/:id'), params: IdParams, reply: NoContent },
} as const
