import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { News } from './News'
import { NewsListPage } from './NewsListPage'
import NewsListPageView from './NewsListPageView.vue'

export const newsScreens: ScreenTable = {
  NewsListPage: {
    create: (params, s, nav) =>
      new NewsListPage(
        params,
        { newsList: s.newsList, common: s.common, auth: s.auth, update: s.update, timers: s.timers },
        nav,
      ),
    view: NewsListPageView,
  },
  News: {
    create: (params, s, nav) => new News(params, { news: s.news, auth: s.auth, browser: s.browser }, nav),
    view: defineAsyncComponent(() => import('./NewsView.vue')),
  },
}
