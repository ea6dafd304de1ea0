/*
 * Builds the learning list from three of the shared services, beside its view.
 */
import type { ScreenModule } from '../screen-module'
import { LearnList } from './LearnList'
import view from './LearnListView.vue'

export default {
  create: (_params, s, nav) => new LearnList({ learn: s.learn, auth: s.auth, timers: s.timers }, nav),
  view,
} satisfies ScreenModule
