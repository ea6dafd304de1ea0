/*
 * Draws the report list with a view from the common components and hands the screen four services;
 * the route parameters are ignored.
 */
import type { ScreenModule } from '../screen-module'
import { ReportsListPage } from './ReportsListPage'
import view from '../../components/ApplyListScreenView.vue'

export default {
  create: (_params, s, nav) =>
    new ReportsListPage({ reportList: s.reportList, auth: s.auth, native: s.native, timers: s.timers }, nav),
  view,
} satisfies ScreenModule
