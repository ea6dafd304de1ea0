import type { ScreenTable } from '../../app/screens'
import { SpiritDetail } from './SpiritDetail'
import SpiritDetailView from './SpiritDetailView.vue'
import { SpiritIndex } from './SpiritIndex'
import SpiritIndexView from './SpiritIndexView.vue'

export const spiritScreens: ScreenTable = {
  SpiritIndex: {
    create: (params, s, nav) =>
      new SpiritIndex(params, { spirit: s.spirit, auth: s.auth, native: s.native, browser: s.browser }, nav),
    view: SpiritIndexView,
  },
  SpiritDetail: {
    create: (params, _s, nav) => new SpiritDetail(params, nav),
    view: SpiritDetailView,
  },
}
