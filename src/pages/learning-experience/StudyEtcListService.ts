import { operationQuery } from '../../services/records'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import type { ReportsParam } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'
import type { ApplyEntry } from '../../services/records'

/** The member's learning experiences. */
export class StudyEtcListService {
  constructor(private readonly http: HttpService) {}

  /** Every experience of the member, in display order, in one reply. */
  getStudyEtcsList(req: ReportsParam): PendingCall<ApplyEntry[]> {
    return this.http.get(
      SERVICE_PATH,
      operationQuery(req, 'ApplyService', 'getLearningExperienceByUserid'),
      true,
    )
  }
}
