/*
 * Names the `News` screen and imports its module only on demand.
 */
import type { ScreenTable } from '../screen-module'

export const newsScreens: ScreenTable = {
  News: { title: '新闻详情', load: () => import('./News.screen') },
}
