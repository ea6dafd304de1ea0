import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import p1 from '../../assets/imgs/spirit/p1_01.png'
import p2 from '../../assets/imgs/spirit/p1_02.png'
import p3 from '../../assets/imgs/spirit/p1_03.png'
import p4 from '../../assets/imgs/spirit/p1_04.png'
import p5 from '../../assets/imgs/spirit/p1_05.png'
import p6 from '../../assets/imgs/spirit/p1_06.png'
import type { BrowserWindow } from '../../platform/ports'
import { formatDate } from '../../shared/dates'
import { asArray, isRecord } from '../../shared/guards'
import { isFollowableUrl } from '../../shared/links'
import type { NativeService } from '../../services/NativeService'
import { isSuccess } from '../../services/service-response'
import type { SpiritGroup, SpiritLink, SpiritService } from './SpiritService'

export const TEXTS = {
  title: '十九大精神',
  central: '中央精神',
  sasac: '国资委部署',
  headTitle: '标题',
  headTime: '时间',
  refused: '加载失败，请稍后再试',
  empty: '暂无内容',
  pictures: ['理论学习', '党章党规', '初心使命', '从严治党', '改革发展', '奋进征程'],
} as const

/** "1" is the first group of the reply ("中央精神"), "2" the second ("国资委部署"). */
export type SpiritChoice = '1' | '2'

/** The six fixed picture links, two rows of three. */
export const PICTURE_LINKS: readonly { picture: string; label: string; url: string }[] = [
  { picture: p1, label: TEXTS.pictures[0], url: 'https://example.org/spirit/theory' },
  { picture: p2, label: TEXTS.pictures[1], url: 'https://example.org/spirit/constitution' },
  { picture: p3, label: TEXTS.pictures[2], url: 'https://example.org/spirit/mission' },
  { picture: p4, label: TEXTS.pictures[3], url: 'https://example.org/spirit/discipline' },
  { picture: p5, label: TEXTS.pictures[4], url: 'https://example.org/spirit/reform' },
  { picture: p6, label: TEXTS.pictures[5], url: 'https://example.org/spirit/journey' },
]

export interface SpiritIndexDeps {
  spirit: SpiritService
  native: NativeService
  browser: BrowserWindow
}

/** The congress-spirit column: six picture links and two groups of study links from the server. */
export class SpiritIndex implements Screen {
  readonly texts = TEXTS
  readonly pictureLinks = PICTURE_LINKS
  readonly choices: readonly { value: SpiritChoice; label: string }[] = [
    { value: '1', label: TEXTS.central },
    { value: '2', label: TEXTS.sasac },
  ]
  choose: SpiritChoice = '1'
  /** the groups of the last good reply */
  msg: SpiritGroup[] | null = null
  msgList: SpiritLink[] = []

  // The address's openId, the one parameter these screens take, is held by the screen factory.
  constructor(
    _params: Params,
    private readonly deps: SpiritIndexDeps,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {}

  firstShown(): void {
    this.getList()
  }

  goBack(): void {
    this.nav.back()
  }

  getList(): void {
    this.deps.spirit.list({ flag: '1', moudleType: '99' }).start(reply => {
      if (!isSuccess(reply) || !Array.isArray(reply.data)) {
        const msg: unknown = reply.msg
        this.deps.native.showToast(typeof msg === 'string' && msg !== '' ? msg : TEXTS.refused)
        return
      }
      this.msg = reply.data
      // A choice made while the reply was on its way is the one the list follows.
      this.msgList = this.linksOf(this.choose)
    })
  }

  segmentChanged(value: unknown): void {
    this.choose = String(value) === '2' ? '2' : '1'
    if (this.msg) this.msgList = this.linksOf(this.choose)
  }

  goDetail(link: unknown): void {
    if (typeof link === 'string' && isFollowableUrl(link)) this.deps.browser.open(link)
  }

  dateOf(entry: SpiritLink): string {
    return formatDate(entry.issueDate, 'yyyy年MM月dd日')
  }

  private linksOf(choice: SpiritChoice): SpiritLink[] {
    // A group the reply lacks shows as an empty list.
    const group: unknown = this.msg?.[choice === '1' ? 0 : 1]
    return asArray(isRecord(group) ? group.links : undefined).filter(isRecord) as SpiritLink[]
  }
}
