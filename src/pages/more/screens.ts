import type { ScreenTable } from '../../navigation/types'

export const moreScreens: ScreenTable = {
  MoreAll: { title: '发现', back: false, load: () => import('./MoreAll.screen') },
}
