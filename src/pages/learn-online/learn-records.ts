import type { AttachmentFile, AttachmentQuery, ServiceRequest } from '../../services/records'

/** The material list's query; sent by GET, so every value travels as text. */
export interface LearningMateralsReq extends ServiceRequest {
  user_id?: string
  flag?: string
  columnId?: string
  pageNo?: string
}

/** One assigned material as the list shows it. */
export interface LearnItem {
  ID?: string
  title?: string
  /** minutes credited to the member; absent or null means none */
  TotalTimes?: number | string | null
  /** minutes the material requires */
  presetTotalTimes?: number | string | null
}

/** A page of materials with the member's study time, each duration as hours and minutes. */
export interface LearnPage {
  pagingModel?: LearnItem[]
  totalPageNum?: number
  hDayTotalTimes?: number
  mDayTotalTimes?: number
  hMonthTotalTimes?: number
  mMonthTotalTimes?: number
  hTotalTimes?: number
  mTotalTimes?: number
}

export interface LearnInfoReq extends ServiceRequest {
  ID?: string
}

/** The material in full, as `selectByKey` returns it. */
export interface LearningMaterial {
  ID?: string | number
  title?: string
  content?: string
  [key: string]: unknown
}

/** Opens a visit: the server starts counting for this member and material. */
export interface FirstParam extends ServiceRequest {
  user_id?: string
  learning_id?: string
}

/** One report of a visit; `currentTotalTimes` is always the visit's running total in whole minutes. */
export interface LearningTimes {
  ID?: string
  currentTotalTimes: number
  user_id?: string
}

export type LearningFileQuery = AttachmentQuery

export interface LearningFiles {
  file?: AttachmentFile[]
}
