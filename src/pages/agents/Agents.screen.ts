/*
 * Builds the reminders screen with the three services it uses and pairs it with its view.
 */
import type { ScreenModule } from '../screen-module'
import { Agents } from './Agents'
import view from './AgentsView.vue'

export default {
  create: (params, s, nav) =>
    new Agents(params, { agentList: s.agentList, auth: s.auth, timers: s.timers }, nav),
  view,
} satisfies ScreenModule
