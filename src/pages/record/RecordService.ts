import { operationQuery } from '../../services/records'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import type { ApplyEntry, ServiceRequest } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'

/** The document of one kind, by `docType`: "PD01" the application to join, "PD22" for full membership. */
export interface RecordMsgInfo extends ServiceRequest {
  userId?: string
  docType?: string
}

/** The member's application documents. */
export class RecordService {
  constructor(private readonly http: HttpService) {}

  /** The member's document of the kind asked for, as one entry in `data`. */
  getRecordList(req: RecordMsgInfo): PendingCall<ApplyEntry> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'ApplyService', 'getApplyByUserid'))
  }
}
