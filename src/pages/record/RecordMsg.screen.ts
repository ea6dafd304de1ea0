/*
 * Narrows the app-wide services to the five handed to the document screen, and passes the route
 * parameters through unread.
 */
import type { ScreenModule } from '../screen-module'
import { RecordMsg } from './RecordMsg'
import view from './RecordMsgView.vue'

export default {
  create: (params, s, nav) =>
    new RecordMsg(
      params,
      { record: s.record, auth: s.auth, native: s.native, browser: s.browser, timers: s.timers },
      nav,
    ),
  view,
} satisfies ScreenModule
