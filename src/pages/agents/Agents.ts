import type { Screen } from '../../navigation/types'
import type { Params } from '../../navigation/types'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import type { CallOutcome } from '../../services/PendingCall'
import type { AgentListService, AgentsRequest } from './AgentListService'
import { readAgentGroups, type AgentGroup, type AgentItem } from './agent-groups'
import type { ScreenNav } from '../../navigation/ScreenNav'
import { REFRESH_DELAY_MS, reloadAfterPull } from '../../services/pull-refresh'

export const TEXTS = { title: '待办提醒' } as const

export type AgentsNav = Pick<ScreenNav, 'push'>

export interface AgentsDeps {
  agentList: AgentListService
  auth: AuthService
  timers: Timers
}

/** The member's to-do reminders, opened only by a deep link whose openId names the member. */
export class Agents implements Screen {
  readonly texts = TEXTS
  groups: AgentGroup[] = []
  refreshing = false
  private readonly request: AgentsRequest = {}

  // The address's openId, the one parameter these screens take, is held by the screen factory.
  constructor(
    _params: Params,
    private readonly deps: AgentsDeps,
    private readonly nav: AgentsNav,
  ) {}

  created(): void {
    // The screen factory holds the address's openId (or clears an earlier one) before this runs.
    const held = this.deps.auth.getOpenId()
    if (held === undefined) return
    this.request.openId = held
    void this.load()
  }

  /** The reply that comes last decides what is shown; its code is not examined. */
  load(): Promise<CallOutcome> {
    return this.deps.agentList.getAgentsList(this.request).start(
      reply => {
        this.groups = readAgentGroups(reply.data)
      },
      () => {
        // A failed exchange is ignored on this screen: no toast, and the groups shown stay.
      },
    )
  }

  /** Opens the screen where the reminder's work is done; a kind without one stays a plain line. */
  open(item: AgentItem): void {
    if (item.target) this.nav.push(item.target.name, item.target.params)
  }

  doRefresh(): void {
    reloadAfterPull(
      this.deps.timers,
      REFRESH_DELAY_MS.short,
      () => this.load(),
      () => (this.refreshing = false),
    )
  }
}
