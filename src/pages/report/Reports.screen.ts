/*
 * Draws one report with a view from the common components, and leaves the route parameters for the
 * screen itself to read.
 */
import type { ScreenModule } from '../screen-module'
import { Reports } from './Reports'
import view from '../../components/ApplyDocumentScreenView.vue'

export default {
  create: (params, s, nav) =>
    new Reports(
      params,
      { reports: s.reports, auth: s.auth, native: s.native, browser: s.browser, timers: s.timers },
      nav,
    ),
  view,
} satisfies ScreenModule
