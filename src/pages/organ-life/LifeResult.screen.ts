/*
 * Pairs the resolutions screen with its view; it uses no services.
 */
import type { ScreenModule } from '../screen-module'
import { LifeResult } from './LifeResult'
import view from './LifeResultView.vue'

export default {
  create: (params, _s, nav) => new LifeResult(params, nav),
  view,
} satisfies ScreenModule
