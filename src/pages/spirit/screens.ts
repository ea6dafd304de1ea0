/*
 * Registers the column and its detail page; neither chunk is imported until its `load` is called.
 */
import type { ScreenTable } from '../screen-module'

export const spiritScreens: ScreenTable = {
  SpiritIndex: { title: '十九大精神', load: () => import('./SpiritIndex.screen') },
  SpiritDetail: { title: '十九大精神详情', load: () => import('./SpiritDetail.screen') },
}
