/*
 * Pairs the tab screen's view with a factory that passes on params and nav only.
 */
import type { ScreenTable } from '../../app/screens'
import { HomePages } from './HomePages'
import HomePagesView from './HomePagesView.vue'

export const homePagesScreens: ScreenTable = {
  HomePages: {
    create: (params, _services, nav) => new HomePages(params, nav),
    view: HomePagesView,
  },
}
