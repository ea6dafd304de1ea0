import type { ScreenTable } from '../../navigation/types'

export const newsScreens: ScreenTable = {
  News: { title: '新闻详情', load: () => import('./News.screen') },
}
