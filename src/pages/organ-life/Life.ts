import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { MeetingTypeItem } from './organ-life-records'
import { MEETING_TYPES as SHARED_TYPES } from '../../shared/meeting-types'

export const TEXTS = { title: '组织生活', backLabel: '发现' } as const

/** The four kinds of meeting, in the grid's order. */
export const MEETING_TYPES: readonly MeetingTypeItem[] = SHARED_TYPES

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
