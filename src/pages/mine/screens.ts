import type { ScreenTable } from '../../navigation/types'

export const mineScreens: ScreenTable = {
  MineTab: { title: '个人中心', back: false, load: () => import('./MineTab.screen') },
}
