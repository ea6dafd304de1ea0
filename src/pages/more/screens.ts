import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { MoreAll } from './MoreAll'

export const moreScreens: ScreenTable = {
  MoreAll: {
    create: (_params, s, nav) =>
      new MoreAll({ auth: s.auth, promise: s.promise, native: s.native, browser: s.browser }, nav),
    view: defineAsyncComponent(() => import('./MoreAllView.vue')),
  },
}
