import { operationQuery } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import type { UserIdRequest } from '../../services/records'

/** The member's personal record as the server keeps it; texts are shown as sent, `job` is a job code. */
export interface UserProfile {
  photoUrl?: string
  userName?: string
  sexid?: string
  mobile?: string
  userType?: string
  zyjsduty?: string
  swayremark?: string
  job?: string
  organName?: string
}

/** The member's personal record. */
export class UserService {
  constructor(private readonly http: HttpService) {}

  /** The record of the logged-in member, as the first element of `data.info`. */
  getUSerInfo(req: UserIdRequest): PendingCall<{ info?: UserProfile[] }> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'UserService', 'getInfoByid'))
  }
}
