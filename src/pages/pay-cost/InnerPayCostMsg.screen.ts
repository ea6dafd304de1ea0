/*
 * Pairs the payment detail with its view; the record comes in the parameters.
 */
import type { ScreenModule } from '../screen-module'
import { InnerPayCostMsg } from './InnerPayCostMsg'
import view from './InnerPayCostMsgView.vue'

export default {
  create: (params, _services, nav) => new InnerPayCostMsg(params, nav),
  view,
} satisfies ScreenModule
