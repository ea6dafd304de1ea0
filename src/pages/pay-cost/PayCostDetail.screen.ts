/*
 * Builds the payment section from four services; it takes neither parameters nor navigation.
 */
import type { ScreenModule } from '../screen-module'
import { PayCostDetail } from './PayCostDetail'
import view from './PayCostDetailView.vue'

export default {
  create: (_params, s) =>
    new PayCostDetail({ payCost: s.payCost, auth: s.auth, native: s.native, timers: s.timers }),
  view,
} satisfies ScreenModule
