/*
 * Pairs the meeting kinds model with its view, needing no services.
 */
import type { ScreenModule } from '../screen-module'
import { Life } from './Life'
import view from './LifeView.vue'

export default {
  create: (params, s, nav) => new Life(params, nav),
  view,
} satisfies ScreenModule
