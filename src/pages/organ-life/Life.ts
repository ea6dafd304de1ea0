import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { MeetingTypeItem } from './organ-life-records'

export const TEXTS = { title: '组织生活', backLabel: '发现' } as const

/** The four kinds of meeting, in the grid's order. */
export const MEETING_TYPES: readonly MeetingTypeItem[] = [
  { typeID: 2, header: '支部委员会' },
  { typeID: 1, header: '支部党员会' },
  { typeID: 3, header: '党小组会' },
  { typeID: 4, header: '我的党课' },
]

/** Organisation life: the kinds of meeting, each opening its list. */
export class Life implements Screen {
  readonly texts = TEXTS
  readonly types = MEETING_TYPES
  readonly openId: string | undefined

  constructor(
    params: Params,
    private readonly nav: Pick<ScreenNav, 'push' | 'back'>,
  ) {
    this.openId = typeof params.openId === 'string' && params.openId !== '' ? params.openId : undefined
  }

  /** A screen the deep link opened stands alone: it has no way back. */
  get hasBack(): boolean {
    return this.openId === undefined
  }

  goBack(): void {
    this.nav.back()
  }

  pushPage(item: MeetingTypeItem): void {
    this.nav.push('LifeRelease', { typeID: item.typeID, header: item.header })
  }
}
