/*
 * Builds the past-payments screen from four shared services plus the navigator; its route
 * parameters are ignored.
 */
import type { ScreenModule } from '../screen-module'
import { PayCostMsg } from './PayCostMsg'
import view from './PayCostMsgView.vue'

export default {
  create: (_params, s, nav) =>
    new PayCostMsg({ payCost: s.payCost, auth: s.auth, native: s.native, timers: s.timers }, nav),
  view,
} satisfies ScreenModule
