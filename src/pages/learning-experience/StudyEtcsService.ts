import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest, type ReportsParam } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'
import type { ApplyEntry } from '../../services/records'

/** One learning experience with its attachments. */
export class StudyEtcsService {
  constructor(private readonly http: HttpService) {}

  /** The experience `req.id`, as the first entry of the reply's `data`. */
  selectByKey(req: ReportsParam): PendingCall<ApplyEntry[]> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('ApplyService', 'getLearningExperienceByUserid'))
  }
}
