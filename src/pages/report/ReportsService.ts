import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest, type ApplyEntry, type ReportsParam } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'

/** One thought report with its attachments. */
export class ReportsService {
  constructor(private readonly http: HttpService) {}

  /** The report named by `id`, as the first element of `data`. */
  selectByKey(req: ReportsParam): PendingCall<ApplyEntry[]> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('ApplyService', 'getThinkReportByUserid'))
  }
}
