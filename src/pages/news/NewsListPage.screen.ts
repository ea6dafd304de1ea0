/*
 * Builds a NewsListPage from the params, four shared services and the timers, and pairs it with
 * its view.
 */
import type { ScreenModule } from '../screen-module'
import { NewsListPage } from './NewsListPage'
import view from './NewsListPageView.vue'

export default {
  create: (params, s, nav) =>
    new NewsListPage(
      params,
      { newsList: s.newsList, common: s.common, auth: s.auth, update: s.update, timers: s.timers },
      nav,
    ),
  view,
} satisfies ScreenModule
