import { operationQuery } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import type { UserIdRequest } from '../../services/records'

/** The member's home page record: this year's commitment and its fulfilment, as rich text. */
export interface UserHomePage {
  swear?: { info?: string; Summary?: string }
}

/** The commitment shown in the discover hub. */
export class PromiseService {
  constructor(private readonly http: HttpService) {}

  /** The member's commitment (`swear.info`) and fulfilment (`swear.Summary`). */
  getPromise(req: UserIdRequest): PendingCall<UserHomePage> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'UserService', 'getUserHomePage'))
  }
}
