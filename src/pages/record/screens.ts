import type { ScreenTable } from '../screen-module'

export const recordScreens: ScreenTable = {
  RecordList: { title: '档案资料', load: () => import('./RecordList.screen') },
  // The title follows the kind of document, and is known only once the screen has loaded.
  RecordMsg: { title: '', load: () => import('./RecordMsg.screen') },
}
