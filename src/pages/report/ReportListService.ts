import { operationQuery } from '../../services/records'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import type { ApplyEntry, ReportsParam } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'

/** The member's thought reports. */
export class ReportListService {
  constructor(private readonly http: HttpService) {}

  /** Every report of the member, in the server's order, with no paging; silent. */
  getReportsList(req: ReportsParam): PendingCall<ApplyEntry[]> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'ApplyService', 'getThinkReportByUserid'), true)
  }
}
