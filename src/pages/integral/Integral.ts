import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { HttpFailure, Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import { PagedList } from '../../services/PagedList'
import type { GalleryQuery, ScoreDetailEntry, ScoreQuery, UserScoreReq } from './integral-records'
import type { IntegralService } from './IntegralService'
import { chartPicture, lineOption, lineParts, radarData, radarOption } from './chart-options'
import type { ChartOption, LineParts, RadarData } from './chart-options'
import { asHistoryPage, SCORE_PAGE_SIZE } from './score-history'
import { scoreUserId } from './score-member'
import { REFRESH_DELAY_MS, reloadAfterPull } from '../../services/pull-refresh'

export const TEXTS = {
  title: '个人积分',
  ranking: '排名',
  radar: '雷达图',
  line: '折线图',
  radarLabel: '本年度积分雷达图',
  lineLabel: '积分折线图',
  history: '历史记录',
  score: '分值',
  project: '描述',
  date: '时间',
  empty: '暂无积分记录',
  finished: '没有更多了',
} as const

export const MORE_DELAY_MS = 500
/** The longest the charts wait for the history's first page before they come anyway. */
export const CHART_HOLD_MS = 2000

/** 1: the radar; 2: the line chart. */
export type WhichChart = 1 | 2

const CHART_KEYS = { 1: 'radar', 2: 'line' } as const
type ChartKey = (typeof CHART_KEYS)[WhichChart]

export interface IntegralDeps {
  integral: IntegralService
  auth: AuthService
  native: NativeService
  timers: Timers
}

export type IntegralNav = Pick<ScreenNav, 'push'>

/** The points tab: the member's points in a radar and a line chart, and the history page by page. */
export class Integral implements Screen {
  readonly texts = TEXTS
  readonly openId: string | undefined
  readonly lineRequest: UserScoreReq = {}
  readonly galleryQuery: GalleryQuery
  readonly history: PagedList<ScoreDetailEntry>
  which: WhichChart = 1
  /** what each chart area draws; null while it waits for its reply */
  radarShown: ChartOption | null = null
  lineShown: ChartOption | null = null
  /** the server's drawing of each shown chart, on screen until the chart library has drawn it */
  radarPicture: string | null = null
  linePicture: string | null = null
  /** the shown chart's load failed with nothing drawn: its area offers to ask again */
  chartFailed = false
  /**
   * The history's first page has settled (or taken long), so the page's text is on screen: the
   * charts, whose library is large, come only after it.
   */
  chartsReady = false
  private heldLine: LineParts | null = null
  private heldRadar: RadarData | null = null
  private heldLinePicture: string | null = null
  private heldRadarPicture: string | null = null
  private userId: string | undefined
  private started = false

  constructor(
    params: Params,
    private readonly deps: IntegralDeps,
    private readonly nav: IntegralNav,
  ) {
    this.openId = typeof params.openId === 'string' && params.openId !== '' ? params.openId : undefined
    this.galleryQuery = { year: String(new Date().getFullYear()) }
    this.history = new PagedList(pageNo => this.historyCall(pageNo), {
      timers: deps.timers,
      refreshDelayMs: REFRESH_DELAY_MS.long,
      moreDelayMs: MORE_DELAY_MS,
      startsLater: true,
      onRefusal: reply => {
        const msg: unknown = reply.msg
        if (typeof msg === 'string' && msg !== '') deps.native.showToast(msg)
      },
    })
  }

  readonly chartChoices: readonly { value: ChartKey; label: string }[] = [
    { value: 'radar', label: TEXTS.radar },
    { value: 'line', label: TEXTS.line },
  ]

  /** The segment's chosen button. */
  get chosenChart(): ChartKey {
    return CHART_KEYS[this.which]
  }

  get scoreList(): readonly ScoreDetailEntry[] {
    return this.history.rows
  }

  created(): void {
    // From the tab as well: the absent value clears an openId held from an earlier deep link.
    this.deps.auth.setOpenId(this.openId)
    void scoreUserId(this.deps.auth).then(userId => {
      this.userId = userId
      this.lineRequest.userId = userId
      this.galleryQuery.userId = userId
      this.started = true
      void this.history.load().then(() => this.letChartsCome())
      this.deps.timers.setTimeout(() => this.letChartsCome(), CHART_HOLD_MS)
      this.getUserScoreInfo()
      this.getArdarInfo()
    })
  }

  /** Loads the line chart's parts; they are drawn only while the line chart is the one shown. */
  getUserScoreInfo(): void {
    void this.deps.integral.getUserScoreInfo({ ...this.lineRequest }).start(
      reply => {
        const parts = lineParts(reply.data)
        if (parts) {
          this.heldLine = parts
          this.heldLinePicture = chartPicture(reply.data)
        }
        if (this.which === 2 && this.heldLine) this.lineShow()
      },
      failure => this.chartFailure(failure, 2),
    )
  }

  /** Loads the radar data; drawn only while the radar is the one shown. */
  getArdarInfo(): void {
    void this.deps.integral.getArdar({ ...this.galleryQuery }).start(
      reply => {
        const data = radarData(reply.data)
        if (data) {
          this.heldRadar = data
          this.heldRadarPicture = chartPicture(reply.data)
        }
        if (this.which === 1 && this.heldRadar) this.ardarShow()
      },
      failure => this.chartFailure(failure, 1),
    )
  }

  lineShow(): void {
    if (!this.heldLine) return
    this.lineShown = lineOption(this.heldLine)
    this.linePicture = this.heldLinePicture
  }

  ardarShow(): void {
    if (!this.heldRadar) return
    this.radarShown = radarOption(this.heldRadar)
    this.radarPicture = this.heldRadarPicture
  }

  /** The segment: the chosen area is shown empty at once and drawn when its reply arrives. */
  whichShow(which: WhichChart): void {
    this.which = which
    this.chartFailed = false
    if (which === 1) {
      this.radarShown = null
      this.radarPicture = null
      if (this.started) this.getArdarInfo()
    } else {
      this.lineShown = null
      this.linePicture = null
      if (this.started) this.getUserScoreInfo()
    }
  }

  onChooseChart(value: ChartKey): void {
    this.whichShow(value === 'radar' ? 1 : 2)
  }

  /** The retry of a chart area whose load failed. */
  retryChart(): void {
    this.whichShow(this.which)
  }

  letChartsCome(): void {
    this.chartsReady = true
  }

  goRanking(): void {
    this.nav.push('IntegralRanking', {})
  }

  doRefresh(): void {
    void this.history.refresh()
    // The charts wait for the member's id, as page 1 does; the history's page 1 closes the control.
    if (!this.started) return
    reloadAfterPull(this.deps.timers, REFRESH_DELAY_MS.long, () => {
      this.getUserScoreInfo()
      this.getArdarInfo()
    })
  }

  doInfinite(): void {
    void this.history.more()
  }

  private historyCall(pageNo: number) {
    const query: ScoreQuery = { userId: this.userId, PageNo: pageNo, PageCnt: String(SCORE_PAGE_SIZE) }
    return asHistoryPage(this.deps.integral.getScoreDetail(query), pageNo)
  }

  private chartFailure(failure: HttpFailure, which: WhichChart): void {
    this.deps.native.hideLoading()
    this.deps.native.showToast(failureText(failure))
    const shown = which === 1 ? this.radarShown : this.lineShown
    if (this.which === which && !shown) this.chartFailed = true
  }
}
