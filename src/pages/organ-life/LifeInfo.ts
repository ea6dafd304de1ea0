import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import { isRecord, shownText } from '../../shared/guards'

export const TEXTS = {
  title: '会议信息',
  backLabel: '会议内容',
  topic: '会议标题',
  beginTime: '开始时间',
  compere: '主持人',
  recUserId: '记录人',
  address: '地点',
  planUserCount: '应到人数',
  actUserCount: '实到人数',
  org_name: '组织机构',
} as const

const ITEMS = [
  'beginTime',
  'compere',
  'recUserId',
  'address',
  'planUserCount',
  'actUserCount',
  'org_name',
] as const

/** One labelled value of the information card. */
export interface InfoItem {
  label: string
  value: string
}

/** A meeting's information card, from the record the content screen handed over. */
export class LifeInfo implements Screen {
  readonly texts = TEXTS
  /** the card's heading is the meeting's topic, not the title the list shows */
  readonly topic: string
  readonly items: readonly InfoItem[]

  constructor(
    params: Params,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {
    const meeting = isRecord(params.data) ? params.data : {}
    this.topic = shownText(meeting.topic)
    this.items = ITEMS.map(field => ({ label: TEXTS[field], value: shownText(meeting[field]) }))
  }

  goBack(): void {
    this.nav.back()
  }
}
