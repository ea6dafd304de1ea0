import type { ScreenTable } from '../screen-module'

// The sections live in the dues screen's own area and have no title bar of their own: while a
// section's code loads, the strip above it names it.
export const payCostScreens: ScreenTable = {
  PayCost: { title: '党费', load: () => import('./PayCost.screen') },
  PayCostDetail: { title: '党费交纳', back: false, load: () => import('./PayCostDetail.screen') },
  PayCostMsg: { title: '交费明细', back: false, load: () => import('./PayCostMsg.screen') },
  PayExplain: { title: '党费交纳细则', back: false, load: () => import('./PayExplain.screen') },
  InnerPayCostMsg: { title: '党费详情', load: () => import('./InnerPayCostMsg.screen') },
}
