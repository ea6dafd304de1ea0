/*
 * Pairs the list view with a screen that takes its member from the login record, not from route
 * parameters.
 */
import type { ScreenModule } from '../screen-module'
import { PromiseScreen } from './PromiseScreen'
import view from './PromiseScreenView.vue'

export default {
  create: (_params, s, nav) =>
    new PromiseScreen(
      { promiseList: s.promiseList, auth: s.auth, native: s.native, browser: s.browser, timers: s.timers },
      nav,
    ),
  view,
} satisfies ScreenModule
