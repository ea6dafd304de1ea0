import { SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { Page } from '../../services/PagedList'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest } from '../../services/records'
import type {
  MeetingKeyReq,
  MeetingMain,
  MeetingPerson,
  MeetingSummary,
  MeetingUserReq,
  OrganLifeReq,
} from './organ-life-records'

/** The meetings of the member's organisation, one meeting whole, and who took part in it. */
export class OrganLifeService {
  constructor(private readonly http: HttpService) {}

  /** One page of the meetings of one type, in `pagingModel`, with `totalPageNum`. */
  getOrganPage(req: OrganLifeReq): PendingCall<Page<MeetingSummary>> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('MeetingMainService', 'getOrganPage'))
  }

  /** One meeting, in `mainMap`. */
  selectByKey(req: MeetingKeyReq): PendingCall<{ mainMap?: MeetingMain }> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('MeetingMainService', 'selectByKey'))
  }

  /** The observers (`lieUser`) and the absentees with their reasons (`queUser`). */
  selectByMainId(req: MeetingUserReq): PendingCall<{ lieUser?: MeetingPerson[]; queUser?: MeetingPerson[] }> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('MeetingUserService', 'selectByMainId'))
  }

  /** Those present of one member category, in `listuser`. */
  selectMeetingUserByType(req: MeetingUserReq): PendingCall<{ listuser?: MeetingPerson[] }> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('MeetingUserService', 'selectMeetingUserByType'))
  }
}
