// Request and reply records shared by every client service. Fields keep their wire names.

/** The base request record; a field without a value is not sent. */
export interface ServiceRequest {
  action?: string
  businessTab?: string
  SignToken?: string
  UserID?: string
  RoleID?: string
  DataOrgID?: string
  ServiceName?: string
  TransName?: string
}

/** A fresh query record naming one server operation. */
export function serviceRequest(ServiceName: string, TransName: string): ServiceRequest {
  return { ServiceName, TransName }
}

/**
 * A copy of a GET's record that names one server operation. The caller's record is left as it was:
 * screens keep theirs and send it again, to this operation or another.
 */
export function operationQuery<T extends object>(
  req: T,
  ServiceName: string,
  TransName: string,
): T & ServiceRequest {
  return { ...req, ...serviceRequest(ServiceName, TransName) }
}

export interface VersionRequest extends ServiceRequest {
  APP_VERSION?: string
}

export interface UserIdRequest extends ServiceRequest {
  userId?: string
}

export interface DictCodeRequest extends ServiceRequest {
  code?: string
}

export interface PayCostParam extends ServiceRequest {
  userId?: string
  orgId?: string
}

export interface ReportsParam extends ServiceRequest {
  id?: string
  orgId?: string
  userId?: string
}

/** The reply envelope; `code` 0 or "0" is success. */
export interface ServiceResponse<T = unknown> {
  code: string | number
  msg?: string
  data?: T
}

/** One entry of a server dictionary. */
export interface DictItem {
  item_code: string
  item_name: string
}

/** `{ action: "find", businessTab, businessId }`, sent to the attachment path. */
export interface AttachmentQuery extends ServiceRequest {
  businessId?: string
}

export interface AttachmentFile {
  realName?: string
  createDate?: string
  filePath?: string
  fileName?: string
  extension?: string
}

/** One document of the member's archive (a thought report, a learning experience, an application). */
export interface ApplyRecord {
  id?: string | number
  title?: string
  /** the filing date, in any form the date reader takes */
  issueDate?: unknown
  /** free text, shown as written */
  content?: string
  [key: string]: unknown
}

/** A document with its attachments, as "ApplyService" sends it. */
export interface ApplyEntry {
  apply?: ApplyRecord
  applyFile?: { file?: AttachmentFile[] }
}

/** The login reply's `data`, kept whole on the device as the login record. */
export interface LoginData {
  SignToken?: string
  user?: { userId?: string; userName?: string; orgId?: string; [key: string]: unknown }
  CurrentRole?: { roleId?: string; org_id?: string; orgObj?: { organcode?: string; [key: string]: unknown } }
  organ?: { orgId?: string; organcode?: string; serverid?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** The stored login record. */
export interface SessionToken {
  tag: 1
  data: LoginData
}
