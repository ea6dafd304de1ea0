import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import { PopoverMenu, type PopoverMenuEntry } from '../../components/PopoverMenu'
import { isRecord, shownText } from '../../shared/guards'
import { isSuccess } from '../../services/service-response'
import type { MeetingMain } from './organ-life-records'
import type { OrganLifeService } from './OrganLifeService'

export const TEXTS = {
  title: '会议内容',
  more: '更多',
  result: '会议决议',
  info: '会议信息',
} as const

function plainParams(values: Params): Params {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => typeof value === 'string' || typeof value === 'number'),
  )
}

export type LifeDetailNav = Pick<ScreenNav, 'push' | 'back' | 'openOverlay'>

/** One meeting's content; its menu opens the resolutions and the information card. */
export class LifeDetail implements Screen {
  readonly texts = TEXTS
  readonly ID: unknown
  readonly back: string
  /** the meeting type, which the list below this screen shows; carried for a reload of the address */
  readonly typeID: unknown
  content = ''
  /** absent until a good reply arrives; the menu then opens empty */
  menu: PopoverMenuEntry[] | undefined = undefined
  readonly popover = new PopoverMenu()
  /** the exchange failed: the screen offers to ask again */
  loadFailed = false

  constructor(
    params: Params,
    private readonly organLife: OrganLifeService,
    private readonly nav: LifeDetailNav,
  ) {
    this.ID = params.ID
    this.back = shownText(params.back)
    this.typeID = params.typeID
  }

  firstShown(): void {
    this.load()
  }

  /** Asks for the meeting; a failed exchange is toasted by the app-wide handler and offers a retry. */
  load(): void {
    this.loadFailed = false
    const ID = typeof this.ID === 'number' ? this.ID : shownText(this.ID)
    const call = this.organLife.selectByKey({ ID }).start(reply => {
      // A refusal, or a reply without the meeting, leaves the screen as it was; no message is shown.
      if (!isSuccess(reply) || !isRecord(reply.data) || !isRecord(reply.data.mainMap)) return
      const meeting: MeetingMain = reply.data.mainMap
      const content = shownText(meeting.content)
      if (content !== '') this.content = content
      const params = plainParams({ ID: this.ID, back: this.back, typeID: this.typeID })
      this.menu = [
        { name: TEXTS.result, component: 'LifeResult', data: meeting.result, params },
        { name: TEXTS.info, component: 'LifeInfo', data: meeting, params },
      ]
    })
    void call.then(outcome => {
      this.loadFailed = outcome === 'failed'
    })
  }

  goBack(): void {
    this.nav.back()
  }

  presentPopover(): void {
    this.popover.open(this.menu, this.nav)
  }
}
