/*
 * Gives the congress-spirit column its link service, toasts and browser window out of the app-wide
 * services.
 */
import type { ScreenModule } from '../screen-module'
import { SpiritIndex } from './SpiritIndex'
import view from './SpiritIndexView.vue'

export default {
  create: (params, s, nav) =>
    new SpiritIndex(params, { spirit: s.spirit, native: s.native, browser: s.browser }, nav),
  view,
} satisfies ScreenModule
