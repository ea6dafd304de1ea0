/*
 * Hands the points screen the four services it uses and pairs it with its view.
 */
import type { ScreenModule } from '../screen-module'
import { Integral } from './Integral'
import view from './IntegralView.vue'

export default {
  create: (params, s, nav) =>
    new Integral(params, { integral: s.integral, auth: s.auth, native: s.native, timers: s.timers }, nav),
  view,
} satisfies ScreenModule
