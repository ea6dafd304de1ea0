/*
 * Builds a News from the params and three services, paired with its view.
 */
import type { ScreenModule } from '../screen-module'
import { News } from './News'
import view from './NewsView.vue'

export default {
  create: (params, s, nav) => new News(params, { news: s.news, auth: s.auth, browser: s.browser }, nav),
  view,
} satisfies ScreenModule
