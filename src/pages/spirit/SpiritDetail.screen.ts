/*
 * Builds the framed-page screen from its route parameters and navigation, with no app service
 * passed in.
 */
import type { ScreenModule } from '../screen-module'
import { SpiritDetail } from './SpiritDetail'
import view from './SpiritDetailView.vue'

export default {
  create: (params, _services, nav) => new SpiritDetail(params, nav),
  view,
} satisfies ScreenModule
