import type { ServiceRequest } from '../../services/records'

/** The line-chart and ranking request: the member, or the empty text when an openId names them. */
export interface UserScoreReq extends ServiceRequest {
  userId?: string
}

/** The radar request: the member's points of one year. */
export interface GalleryQuery extends ServiceRequest {
  year?: string
  userId?: string
}

/** One page of the points history. */
export interface ScoreQuery extends ServiceRequest {
  userId?: string
  PageNo?: number
  PageCnt?: string
}

/** One entry of the points history, each member shown as sent. */
export interface ScoreDetailEntry {
  score?: unknown
  scoreProject?: unknown
  scoreDate?: unknown
}

/** One row of the ranking. */
export interface RankingEntry {
  orgPlace?: unknown
  userName?: unknown
  score?: unknown
}

/** The reply of "getUserScoreInfo": the line chart's parts, and the member's standing. */
export interface UserScoreInfo {
  chart?: unknown
  topList?: unknown
  info?: unknown
}

/** The reply of "getUserScoreGalleryInfo": the radar's axes and values. */
export interface ScoreGallery {
  indicator?: unknown
  series?: unknown
}

/** The reply of "getScoreDetailByUserId". */
export interface ScoreDetailPage {
  scoreDetail?: unknown
  totalPageNum?: unknown
}
