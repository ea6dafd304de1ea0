/*
 * Pairs the meeting content model with its view and the meeting service.
 */
import type { ScreenModule } from '../screen-module'
import { LifeDetail } from './LifeDetail'
import view from './LifeDetailView.vue'

export default {
  create: (params, s, nav) => new LifeDetail(params, s.organLife, nav),
  view,
} satisfies ScreenModule
