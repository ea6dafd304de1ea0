/*
 * Loads the member's points standing and the top list, and keeps them as text ready for the view.
 * `created` first resolves the user id, then makes the first load; a pull asks again through the
 * same `getUserScoreInfo`. A reply passes through `take`, which checks its shape before it touches
 * a field. A failure shows a toast and sets `failed` only while nothing has loaded.
 */
import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import { isRecord, shownText } from '../../shared/guards'
import type { RankingEntry, UserScoreReq } from './integral-records'
import type { IntegralRankingService } from './IntegralRankingService'
import { scoreUserId } from './score-member'
import { REFRESH_DELAY_MS, reloadAfterPull } from '../../services/pull-refresh'

export const TEXTS = {
  title: '排名',
  scorePrefix: '个人积分：',
  orgPrefix: '支部排名：',
  allPrefix: '，集团排名：',
  empty: '暂无排名',
} as const

export interface IntegralRankingDeps {
  ranking: IntegralRankingService
  auth: AuthService
  native: NativeService
  timers: Timers
}

/** Where the member stands: points, places within the branch and the group, and the top list. */
export class IntegralRanking implements Screen {
  readonly texts = TEXTS
  readonly request: UserScoreReq = {}
  topList: RankingEntry[] = []
  score = ''
  orgPlace = ''
  allPlace = ''
  refreshing = false
  /** the last load failed and nothing has been shown yet: the screen offers to ask again */
  failed = false
  loaded = false
  /**
   * True once the user id lookup has finished and its result is in `request`; a pull before that
   * sends nothing.
   */
  private started = false

  constructor(
    private readonly deps: IntegralRankingDeps,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {}

  get isEmpty(): boolean {
    return this.loaded && this.topList.length === 0
  }

  created(): void {
    void scoreUserId(this.deps.auth).then(userId => {
      this.request.userId = userId
      this.started = true
      this.getUserScoreInfo()
    })
  }

  goBack(): void {
    this.nav.back()
  }

  getUserScoreInfo(): void {
    this.failed = false
    // The service writes `ServiceName` and `TransName` into the object it is given, so it gets a
    // copy and `request` keeps only the user id.
    void this.deps.ranking.getUserScoreInfo({ ...this.request }).start(
      reply => {
        this.deps.native.hideLoading()
        this.take(reply.data)
      },
      failure => {
        this.deps.native.hideLoading()
        this.deps.native.showToast(failureText(failure))
        // After one good load the old standing stays on screen, so only the toast tells of a later
        // failure.
        this.failed = !this.loaded
      },
    )
  }

  doRefresh(): void {
    reloadAfterPull(
      this.deps.timers,
      REFRESH_DELAY_MS.long,
      () => {
        if (this.started) this.getUserScoreInfo()
      },
      () => (this.refreshing = false),
    )
  }

  placeOf(entry: RankingEntry): string {
    return shownText(entry.orgPlace)
  }

  nameOf(entry: RankingEntry): string {
    return shownText(entry.userName)
  }

  scoreOf(entry: RankingEntry): string {
    return shownText(entry.score)
  }

  // A reply without the member's standing leaves the screen as it was.
  private take(data: unknown): void {
    if (!isRecord(data) || !isRecord(data.info)) return
    this.score = shownText(data.info.score)
    this.orgPlace = shownText(data.info.orgPlace)
    this.allPlace = shownText(data.info.allPlace)
    // A reply with `info` but no list keeps the earlier list; entries that are not records are
    // dropped.
    if (Array.isArray(data.topList)) this.topList = data.topList.filter(isRecord)
    this.loaded = true
  }
}
