/*
 * Builds the reader from its route parameters and the shared services; `openPdf` is handed in from
 * the renderer module, so `Learning` needs only its type.
 */
import type { ScreenModule } from '../screen-module'
import { Learning } from './Learning'
import view from './LearningView.vue'
import { openPdf } from './pdf-renderer'

export default {
  create: (params, s, nav) =>
    new Learning(
      params,
      {
        learn: s.learn,
        auth: s.auth,
        native: s.native,
        timers: s.timers,
        browser: s.browser,
        visibility: s.visibility,
        openPdf,
      },
      nav,
    ),
  view,
} satisfies ScreenModule
