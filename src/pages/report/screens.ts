import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { Reports } from './Reports'
import { ReportsListPage } from './ReportsListPage'

export const reportScreens: ScreenTable = {
  ReportsListPage: {
    create: (_params, s, nav) =>
      new ReportsListPage(
        { reportList: s.reportList, auth: s.auth, native: s.native, timers: s.timers },
        nav,
      ),
    view: defineAsyncComponent(() => import('./ReportsListPageView.vue')),
  },
  Reports: {
    create: (params, s, nav) =>
      new Reports(
        params,
        { reports: s.reports, auth: s.auth, native: s.native, browser: s.browser, timers: s.timers },
        nav,
      ),
    view: defineAsyncComponent(() => import('./ReportsView.vue')),
  },
}
