/*
 * Builds the archive list from navigation alone, ignoring the route parameters and the services.
 */
import type { ScreenModule } from '../screen-module'
import { RecordList } from './RecordList'
import view from './RecordListView.vue'

export default {
  create: (_params, _s, nav) => new RecordList(nav),
  view,
} satisfies ScreenModule
