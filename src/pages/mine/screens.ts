import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { MineTab } from './MineTab'

export const mineScreens: ScreenTable = {
  MineTab: {
    create: (_params, s, nav) =>
      new MineTab(
        { auth: s.auth, mineTab: s.mineTab, update: s.update, global: s.global, native: s.native },
        nav,
      ),
    view: defineAsyncComponent(() => import('./MineTabView.vue')),
  },
}
