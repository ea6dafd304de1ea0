/*
 * Pairs the meeting attendance model with its view and the meeting service.
 */
import type { ScreenModule } from '../screen-module'
import { LifePeople } from './LifePeople'
import view from './LifePeopleView.vue'

export default {
  create: (params, s, nav) => new LifePeople(params, s.organLife, nav),
  view,
} satisfies ScreenModule
