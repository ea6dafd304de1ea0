/*
 * Builds the personal centre from five shared services, ignoring the route parameters, and pairs
 * it with its view.
 */
import type { ScreenModule } from '../screen-module'
import { MineTab } from './MineTab'
import view from './MineTabView.vue'

export default {
  create: (_params, s, nav) =>
    new MineTab(
      { auth: s.auth, mineTab: s.mineTab, update: s.update, global: s.global, native: s.native },
      nav,
    ),
  view,
} satisfies ScreenModule
