import type { ScreenName } from '../navigation/route-table'
import type { ScreenDef, ScreenModule, ScreenTable } from '../pages/screen-module'
import { agentsScreens } from '../pages/agents/screens'
import homePagesScreen from '../pages/homePages/HomePages.screen'
import loginScreen from '../pages/login/Login.screen'
import newsListPageScreen from '../pages/news/NewsListPage.screen'
import { newsScreens } from '../pages/news/screens'
import { spiritScreens } from '../pages/spirit/screens'
import { mineScreens } from '../pages/mine/screens'
import { moreScreens } from '../pages/more/screens'
import { userMessageScreens } from '../pages/userMessage/screens'
import { organLifeScreens } from '../pages/organ-life/screens'
import { promiseScreens } from '../pages/promise/screens'
import { reportScreens } from '../pages/report/screens'
import { recordScreens } from '../pages/record/screens'
import { learnOnlineScreens } from '../pages/learn-online/screens'
import { learningExperienceScreens } from '../pages/learning-experience/screens'
import { payCostScreens } from '../pages/pay-cost/screens'
import { integralScreens } from '../pages/integral/screens'

/**
 * Every screen is its own chunk, fetched when it is first opened: one line per screen in the
 * feature's `screens.ts`, naming the title bar shown while it loads and the module that builds it
 * (`<Name>.screen.ts`, default export `{ create, view } satisfies ScreenModule`), e.g.
 *
 *   LifeDetail: { title: '会议详情', load: () => import('./LifeDetail.screen') },
 *
 * with `back: false` for a screen that has no back arrow (a tab root). Never import a screen's
 * class or view from here: that would pull it into the start chunk.
 */
export const SCREENS: ScreenTable = {
  ...newsScreens,
  ...spiritScreens,
  ...moreScreens,
  ...mineScreens,
  ...agentsScreens,
  ...userMessageScreens,
  ...organLifeScreens,
  ...promiseScreens,
  ...reportScreens,
  ...recordScreens,
  ...learnOnlineScreens,
  ...learningExperienceScreens,
  ...payCostScreens,
  ...integralScreens,
}

/**
 * The screens a start opens: the tab screen and its first tab, where a member who is logged in
 * starts, and the login screen. They come in the start chunk, so that paint waits on no further
 * fetch: a chunk of its own would hold the login screen's start for one more fetch and a turn of
 * its own to be evaluated after the start chunk, while its few KB weigh little in the start chunk.
 */
export const START_SCREENS: Partial<Record<ScreenName, ScreenModule>> = {
  HomePages: homePagesScreen,
  NewsListPage: newsListPageScreen,
  Login: loginScreen,
}

/** Titles of the screens still drawn by the stand-in. */
const PLACEHOLDER_TITLES: Partial<Record<ScreenName, string>> = {}

const TAB_ROOTS: readonly ScreenName[] = ['NewsListPage', 'LearnList', 'MoreAll', 'Integral', 'MineTab']

export function screenDef(name: string): ScreenDef {
  const def = SCREENS[name as ScreenName]
  if (def) return def
  const title = PLACEHOLDER_TITLES[name as ScreenName] ?? name
  const isTabRoot = TAB_ROOTS.includes(name as ScreenName)
  return {
    title,
    back: !isTabRoot,
    load: async () => ({
      default: (await import('../pages/placeholder/Placeholder.screen')).placeholderScreen(title, isTabRoot),
    }),
  }
}

/** Every screen whose chunk is not in the start chunk, for fetching while the app is idle. */
export function lazyScreenNames(): string[] {
  return [...Object.keys(SCREENS), ...Object.keys(PLACEHOLDER_TITLES)]
}
