/*
 * Builds a MoreAll from four of the shared services and pairs it with its view.
 */
import type { ScreenModule } from '../screen-module'
import { MoreAll } from './MoreAll'
import view from './MoreAllView.vue'

export default {
  create: (_params, s, nav) =>
    new MoreAll({ auth: s.auth, promise: s.promise, native: s.native, browser: s.browser }, nav),
  view,
} satisfies ScreenModule
