/*
 * Pairs the detail view with a screen built from the route's parameters.
 */
import type { ScreenModule } from '../screen-module'
import { DetailPromise } from './DetailPromise'
import view from './DetailPromiseView.vue'

export default {
  create: (params, s, nav) => new DetailPromise(params, s.browser, nav),
  view,
} satisfies ScreenModule
