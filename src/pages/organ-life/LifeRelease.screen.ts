/*
 * Builds the meeting list screen from its route parameters, four of the shared services and
 * navigation, beside its view.
 */
import type { ScreenModule } from '../screen-module'
import { LifeRelease } from './LifeRelease'
import view from './LifeReleaseView.vue'

export default {
  create: (params, s, nav) =>
    new LifeRelease(
      params,
      { organLife: s.organLife, auth: s.auth, native: s.native, timers: s.timers },
      nav,
    ),
  view,
} satisfies ScreenModule
