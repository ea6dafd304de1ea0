import { operationQuery } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import type { ServiceRequest } from '../../services/records'

/** The to-do request; the openId a deep link brought names the member. */
export interface AgentsRequest extends ServiceRequest {
  openId?: string
}

/** The member's pending work, one group per role held. */
export class AgentListService {
  constructor(private readonly http: HttpService) {}

  /** The groups of to-dos, each with its entries as JSON text in `todoList`. */
  getAgentsList(req: AgentsRequest): PendingCall<unknown> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'CommonService', 'getAllTodoInfo'))
  }
}
