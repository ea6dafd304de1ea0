import type { ScreenModule } from '../screen-module'
import { PayCost } from './PayCost'
import view from './PayCostView.vue'
// The sections come in the dues screen's chunk, so the first one shows without a fetch of its own.
import './PayCostDetail.screen'
import './PayCostMsg.screen'
import './PayExplain.screen'

export default {
  create: (_params, _services, nav) => new PayCost(nav),
  view,
} satisfies ScreenModule
