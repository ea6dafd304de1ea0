/*
 * Pairs the dues-rules page with its view; creating it needs no services.
 */
import type { ScreenModule } from '../screen-module'
import { PayExplain } from './PayExplain'
import view from './PayExplainView.vue'

export default {
  create: () => new PayExplain(),
  view,
} satisfies ScreenModule
