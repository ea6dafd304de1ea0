import type { ServiceRequest } from '../../services/records'
import { isFollowableUrl } from '../../shared/links'

/** The body of "getNewsPage"; a field goes on the wire only once it is set. */
export interface NewsPageRequest extends ServiceRequest {
  serverId?: string
  moduleType?: string
  flag?: string
  pageNo?: number
  columnId?: string
  orgId?: string
}

/** The body of "getIndexNews"; its `pageNo` is text, unlike the page request's. */
export interface IndexNewsReq extends ServiceRequest {
  organCode?: string
  pageNo?: string
  flag?: string
  firstImage?: string
  moduleType?: string
}

/** The body of "selectByKey": the item and the organisation that published it. */
export interface NewsReq extends ServiceRequest {
  ID?: string
  DataOrgID?: string
}

/** One news item of a column page or of the headlines. */
export interface NewsItem {
  ID?: string
  org_id?: string
  title?: string
  issueDate?: string
  /** the address of the item's picture; empty or absent when it has none */
  firstImage?: string
  [key: string]: unknown
}

/** One news item in full. */
export interface NewsRecord {
  title?: string
  time?: string
  linkUrl?: string
  content?: string
  [key: string]: unknown
}

/** The picture of an item as an address the page may load, or "" when it has none. */
export function pictureOf(item: NewsItem): string {
  const address = item.firstImage
  return typeof address === 'string' && address !== '' && isFollowableUrl(address) ? address : ''
}
