import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { Agents } from './Agents'

export const agentsScreens: ScreenTable = {
  Agents: {
    create: (params, s) => new Agents(params, { agentList: s.agentList, auth: s.auth, timers: s.timers }),
    view: defineAsyncComponent(() => import('./AgentsView.vue')),
  },
}
