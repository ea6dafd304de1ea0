import type { ScreenTable } from '../../app/screens'
import { HomePages } from './HomePages'
import HomePagesView from './HomePagesView.vue'

export const homePagesScreens: ScreenTable = {
  HomePages: {
    create: (params, services, nav) => new HomePages(params, nav, services.auth),
    view: HomePagesView,
  },
}
