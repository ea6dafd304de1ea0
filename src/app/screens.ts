import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenNav } from './navigation/ScreenNav'
import type { ScreenName } from './navigation/route-table'
import type { Params, Screen } from './navigation/types'
import type { AppServices } from './services'
import { homePagesScreens } from '../pages/homePages/screens'
import { loginScreens } from '../pages/login/screens'
import { newsScreens } from '../pages/news/screens'
import { spiritScreens } from '../pages/spirit/screens'
import { agentsScreens } from '../pages/agents/screens'
import { mineScreens } from '../pages/mine/screens'
import { moreScreens } from '../pages/more/screens'
import { userMessageScreens } from '../pages/userMessage/screens'
import { Placeholder } from '../pages/placeholder/Placeholder'

/** How one screen is built and drawn. */
export interface ScreenDef {
  create(params: Params, services: AppServices, nav: ScreenNav): Screen
  view: Component
}

export type ScreenTable = Partial<Record<ScreenName, ScreenDef>>

/** Each feature adds its screens here; views not needed at start load on first use. */
export const SCREENS: ScreenTable = {
  ...loginScreens,
  ...newsScreens,
  ...spiritScreens,
  ...moreScreens,
  ...mineScreens,
  ...agentsScreens,
  ...userMessageScreens,
  ...homePagesScreens,
}

/** Titles of the screens still drawn by the stand-in. */
const PLACEHOLDER_TITLES: Partial<Record<ScreenName, string>> = {
  LearnList: '学习',
  Integral: '积分',
  Life: '组织生活',
  PayCost: '党费交纳',
  Promise: '承诺践诺',
  LearningList: '学习心得',
  ReportsListPage: '思想汇报',
  RecordList: '档案资料',
}

const TAB_ROOTS: readonly ScreenName[] = ['NewsListPage', 'LearnList', 'MoreAll', 'Integral', 'MineTab']

const placeholderView = defineAsyncComponent(() => import('../pages/placeholder/PlaceholderView.vue'))

export function screenDef(name: string): ScreenDef {
  const def = SCREENS[name as ScreenName]
  if (def) return def
  const title = PLACEHOLDER_TITLES[name as ScreenName] ?? name
  return {
    create: (_params, _services, nav) =>
      new Placeholder(title, !TAB_ROOTS.includes(name as ScreenName) || nav.canGoBack, nav),
    view: placeholderView,
  }
}
