/*
 * Pairs the information card model with its view, using no services.
 */
import type { ScreenModule } from '../screen-module'
import { LifeInfo } from './LifeInfo'
import view from './LifeInfoView.vue'

export default {
  create: (params, _s, nav) => new LifeInfo(params, nav),
  view,
} satisfies ScreenModule
