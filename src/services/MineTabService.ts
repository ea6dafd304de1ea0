import { operationQuery } from './records'
import { SERVICE_PATH } from '../shared/settings'
import type { HttpService } from './HttpService'
import type { PendingCall } from './PendingCall'
import type { UserIdRequest, VersionRequest } from './records'

/** What the server says about the newest version of the app. */
export interface VersionData {
  /** "Y" when a newer version exists */
  exist?: string
  /** where the newer version is obtained */
  url?: string
  /** shown on a manual check when there is nothing new */
  info?: string
}

/** The member's home page record and the version check. */
export class MineTabService {
  constructor(private readonly http: HttpService) {}

  /** The member's home page record, which may one day carry a picture. */
  getPersonPicture(req: UserIdRequest): PendingCall<unknown> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'UserService', 'getUserHomePage'))
  }

  /** Whether a version newer than `req.APP_VERSION` exists, and where to get it. */
  updateApp(req: VersionRequest): PendingCall<VersionData> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'CommonService', 'getNewVersion'))
  }
}
