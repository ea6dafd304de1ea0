import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { SpiritDetail } from './SpiritDetail'
import { SpiritIndex } from './SpiritIndex'

export const spiritScreens: ScreenTable = {
  SpiritIndex: {
    create: (params, s, nav) =>
      new SpiritIndex(params, { spirit: s.spirit, auth: s.auth, native: s.native, browser: s.browser }, nav),
    view: defineAsyncComponent(() => import('./SpiritIndexView.vue')),
  },
  SpiritDetail: {
    create: (params, _s, nav) => new SpiritDetail(params, nav),
    view: defineAsyncComponent(() => import('./SpiritDetailView.vue')),
  },
}
