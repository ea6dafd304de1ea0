/*
 * Needs no service: `LifeInfo` shows the record passed in its parameters.
 */
import type { ScreenModule } from '../../app/navigation/types'
import { LifeInfo } from './LifeInfo'
import view from './LifeInfoView.vue'

export default {
  create: (params, _s, nav) => new LifeInfo(params, nav),
  view,
} satisfies ScreenModule
