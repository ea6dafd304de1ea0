/*
 * Gives the two points screens their titles and lazy imports; Integral sets `back: false`.
 */
import type { ScreenTable } from '../screen-module'

export const integralScreens: ScreenTable = {
  Integral: { title: '个人积分', back: false, load: () => import('./Integral.screen') },
  IntegralRanking: { title: '排名', load: () => import('./IntegralRanking.screen') },
}
