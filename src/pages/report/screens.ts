/*
 * Registers the report list and the report detail, each importing its chunk on demand.
 */
import type { ScreenTable } from '../screen-module'

export const reportScreens: ScreenTable = {
  ReportsListPage: { title: '思想汇报', load: () => import('./ReportsListPage.screen') },
  Reports: { title: '思想汇报详情', load: () => import('./Reports.screen') },
}
