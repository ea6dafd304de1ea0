/*
 * Pairs the tab screen with its view; it takes navigation but no services.
 */
import type { ScreenModule } from '../screen-module'
import { HomePages } from './HomePages'
import view from './HomePagesView.vue'

export default {
  create: (params, _services, nav) => new HomePages(params, nav),
  view,
} satisfies ScreenModule
