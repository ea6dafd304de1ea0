import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { RecordList } from './RecordList'
import { RecordMsg } from './RecordMsg'

export const recordScreens: ScreenTable = {
  RecordList: {
    create: (_params, _s, nav) => new RecordList(nav),
    view: defineAsyncComponent(() => import('./RecordListView.vue')),
  },
  RecordMsg: {
    create: (params, s, nav) =>
      new RecordMsg(
        params,
        { record: s.record, auth: s.auth, native: s.native, browser: s.browser, timers: s.timers },
        nav,
      ),
    view: defineAsyncComponent(() => import('./RecordMsgView.vue')),
  },
}
