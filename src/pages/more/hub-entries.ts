import type { ScreenName } from '../../navigation/route-table'
import chengnuojiannuo from '../../assets/imgs/homePage/chengnuojiannuo.png'
import danganziliao from '../../assets/imgs/homePage/danganziliao.png'
import dangfeijiaona from '../../assets/imgs/homePage/dangfeijiaona.png'
import gongzuotixing from '../../assets/imgs/homePage/gongzuotixing.png'
import sixianghuibao from '../../assets/imgs/homePage/sixianghuibao.png'
import xuexixinde from '../../assets/imgs/homePage/xuexixinde.png'
import zuzhishenghuo from '../../assets/imgs/homePage/zuzhishenghuo.png'

/** One entry of the discover hub: an icon above a label, opening a screen that has no tab. */
export interface HubEntry {
  label: string
  screen: ScreenName
  icon: string
}

/** The hub's entries in screen order, three to a row. */
export const HUB_ENTRIES: readonly HubEntry[] = [
  { label: '组织生活', screen: 'Life', icon: zuzhishenghuo },
  { label: '党费交纳', screen: 'PayCost', icon: dangfeijiaona },
  { label: '承诺践诺', screen: 'Promise', icon: chengnuojiannuo },
  { label: '十九大精神', screen: 'SpiritIndex', icon: gongzuotixing },
  { label: '学习心得', screen: 'LearningList', icon: xuexixinde },
  { label: '思想汇报', screen: 'ReportsListPage', icon: sixianghuibao },
  { label: '档案资料', screen: 'RecordList', icon: danganziliao },
]
