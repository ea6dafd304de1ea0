import type { ServiceRequest } from '../../services/records'

/** One block of the meeting-type grid: the type's code and the name shown for it. */
export interface MeetingTypeItem {
  typeID: number
  header: string
}

/** The body of the meeting page call; a field never set is not sent. */
export interface OrganLifeReq extends ServiceRequest {
  typeID?: number
  org_code?: string
  org_id?: string | number
  pageNo?: number
  title?: string
  topic?: string
  startTime?: string
  endTime?: string
}

/** One meeting of the paged list; ids travel on as the server sent them. */
export interface MeetingSummary {
  ID?: string | number
  title?: string
  beginTime?: string
  orgName?: string
  projectIdIf?: unknown
  org_id?: unknown
  typeId?: unknown
  [field: string]: unknown
}

/** A meeting whole, as "selectByKey" sends it under `mainMap`. */
export interface MeetingMain {
  content?: unknown
  result?: unknown
  topic?: unknown
  beginTime?: unknown
  compere?: unknown
  recUserId?: unknown
  address?: unknown
  planUserCount?: unknown
  actUserCount?: unknown
  org_name?: unknown
  [field: string]: unknown
}

/** The key of one meeting. */
export interface MeetingKeyReq extends ServiceRequest {
  ID?: string | number
}

/** Names the meeting whose people are asked for; `userType` picks one member category. */
export interface MeetingUserReq extends ServiceRequest {
  mainId?: unknown
  projectIdIf?: unknown
  org_id?: unknown
  userType?: number
}

/** One person of an attendee list. */
export interface MeetingPerson {
  username?: unknown
  reason?: unknown
}

/** The record a meeting row hands to the attendee screen. */
export interface MeetingPeopleParam {
  mainId?: unknown
  projectIdIf?: unknown
  org_id?: unknown
  typeID?: unknown
}

/** A type code read by its numeric value, so "2" and 2 are the same type. */
export function typeCode(value: unknown): number | null {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof code === 'number' && Number.isInteger(code) ? code : null
}
