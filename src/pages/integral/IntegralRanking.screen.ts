/*
 * Builds the ranking screen from the app's shared services and its navigator, and pairs it with
 * its view.
 */
import type { ScreenModule } from '../screen-module'
import { IntegralRanking } from './IntegralRanking'
import view from './IntegralRankingView.vue'

export default {
  create: (_params, s, nav) =>
    new IntegralRanking(
      { ranking: s.integralRanking, auth: s.auth, native: s.native, timers: s.timers },
      nav,
    ),
  view,
} satisfies ScreenModule
