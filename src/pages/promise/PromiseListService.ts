import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { operationQuery, serviceRequest, type ServiceRequest } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'

/** One yearly commitment as the server lists it; members the screens do not read travel along untouched. */
export interface UserPlan {
  year?: string | number
  /** the commitment, rich text */
  planContent?: string
  /** the fulfilment, rich text; may be empty or absent */
  Summary?: string
  issueDate?: unknown
  [key: string]: unknown
}

export interface UserPlanRequest extends ServiceRequest {
  userId?: string
}

/** The body of both save calls; a member without a value is left out. */
export interface PlanForm {
  userId?: string
  /** four digits */
  year?: string
  planContent?: string
  Summary?: string
}

/** The member's yearly commitments: the list and the two saves. */
export class PromiseListService {
  constructor(private readonly http: HttpService) {}

  /** Every commitment of the member, in the server's order. */
  getList(req: UserPlanRequest): PendingCall<UserPlan[]> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'UserService', 'findUserPlan'))
  }

  /** Changes the two texts of the member's commitment for `form.year`. */
  upDatePromise(form: PlanForm): PendingCall<unknown> {
    return this.http.post(SERVICE_PATH, form, serviceRequest('UserService', 'updateUserPlan'))
  }

  /** Enters the member's commitment for a year that has none yet. */
  newPromise(form: PlanForm): PendingCall<unknown> {
    return this.http.post(SERVICE_PATH, form, serviceRequest('UserService', 'addUserPlan'))
  }
}
