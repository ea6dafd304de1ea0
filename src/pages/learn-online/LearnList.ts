import { markRaw, reactive } from 'vue'
import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { PagedList } from '../../services/PagedList'
import type { PendingCall } from '../../services/PendingCall'
import { isSuccess } from '../../services/service-response'
import { isRecord, numberOf, shownText } from '../../shared/guards'
import type { LearningMateralsReq, LearnItem, LearnPage } from './learn-records'
import type { LearnService } from './LearnService'
import { REFRESH_DELAY_MS } from '../../services/pull-refresh'

export const TEXTS = {
  title: '在线学习',
  timeLabel: '时长:',
  today: '当天(HH:MM)',
  month: '当月(HH:MM)',
  total: '总时长(HH:MM)',
  requiredPrefix: '学习总时长：',
  studiedPrefix: '分，已学习',
  studiedSuffix: '分',
  empty: '暂无学习资料',
  finished: '没有更多了',
} as const

export interface LearnListDeps {
  learn: LearnService
  auth: AuthService
  timers: Timers
}

export type LearnListNav = Pick<ScreenNav, 'push'>

/** One cell of the study-time block: whole hours and minutes, as the server counts them. */
export interface StudyTime {
  hours: number
  minutes: number
}

const FIGURES = [
  ['hDayTotalTimes', 'mDayTotalTimes'],
  ['hMonthTotalTimes', 'mMonthTotalTimes'],
  ['hTotalTimes', 'mTotalTimes'],
] as const

/** The minutes a material requires and those credited, and how far the bar goes. */
export interface MaterialProgress {
  required: number
  studied: number
  /** 0 to 100 */
  percent: number
  /** the required time is reached, or there is none to reach */
  complete: boolean
}

/** A material's bar: a material that requires nothing (or says nothing) shows it full. */
export function progressOf(item: LearnItem): MaterialProgress {
  const required = numberOf(item.presetTotalTimes) ?? 0
  const studied = numberOf(item.TotalTimes) ?? 0
  if (!(required > 0) || studied / required >= 1) return { required, studied, percent: 100, complete: true }
  return { required, studied, percent: Math.max(0, (studied / required) * 100), complete: false }
}

/** The learning tab: the member's study time, and the paged list of the materials assigned. */
export class LearnList implements Screen {
  readonly texts = TEXTS
  readonly learningMateralsReq: LearningMateralsReq = {}
  readonly materials: PagedList<LearnItem>
  // Reactive of its own: the page replies that fill it arrive through the list's fetch, which the
  // constructor made on the plain object, where a write would go unseen by the view.
  private readonly figures = reactive({ times: FIGURES.map((): StudyTime => ({ hours: 0, minutes: 0 })) })
  private userSettled = false

  constructor(
    private readonly deps: LearnListDeps,
    private readonly nav: LearnListNav,
  ) {
    this.materials = new PagedList(pageNo => this.page(pageNo), {
      refreshDelayMs: REFRESH_DELAY_MS.short,
      startsLater: true,
      timers: deps.timers,
    })
  }

  /** today, this month, in all */
  get times(): StudyTime[] {
    return this.figures.times
  }

  get learnList(): readonly LearnItem[] {
    return this.materials.rows
  }

  get totalPageNum(): number {
    return this.materials.totalPageNum
  }

  /** Load-more is switched off. */
  get isInfinite(): boolean {
    return this.materials.finished
  }

  firstShown(): void {
    void this.deps.auth.getLoginRecord().then(record => {
      Object.assign(this.learningMateralsReq, {
        user_id: shownText(record?.data.user?.userId) || undefined,
        flag: '1',
        columnId: '5',
      })
      this.userSettled = true
      void this.materials.load()
    })
  }

  doRefresh(): void {
    void this.materials.refresh()
  }

  doInfinite(): void {
    void this.materials.more()
  }

  goLearning(
    TotalTimes: LearnItem['TotalTimes'],
    presetTotalTimes: LearnItem['presetTotalTimes'],
    ID: unknown,
  ): void {
    const id = shownText(ID)
    if (id === '') return
    // The reader tells what it got credited, so coming back shows it without a pull.
    const studied = (totalTimes: number): void => this.studied(id, totalTimes)
    this.nav.push('Learning', { id, time: TotalTimes, totalTime: presetTotalTimes, studied })
  }

  /**
   * The reader had minutes credited for material `id`: its card shows the new minutes at once,
   * and the study time is asked for again, as it counts every material.
   */
  studied(id: string, totalTimes: number): void {
    this.materials.rows = markRaw(
      this.materials.rows.map(item =>
        shownText(item.ID) === id ? { ...item, TotalTimes: totalTimes } : item,
      ),
    )
    if (!this.userSettled) return
    void this.deps.learn.getLearningMaterialsPageByOrgId({ ...this.learningMateralsReq, pageNo: '1' }).start(
      reply => {
        if (isSuccess(reply) && isRecord(reply.data)) this.takeTimes(reply.data)
      },
      // The figures shown stay until the next load; the reader's minutes are on the card already.
      () => undefined,
    )
  }

  openRow(item: LearnItem): void {
    this.goLearning(item.TotalTimes, item.presetTotalTimes, item.ID)
  }

  progress(item: LearnItem): MaterialProgress {
    return progressOf(item)
  }

  // Every page reply, a load-more's too, brings the member's study time.
  private page(pageNo: number): PendingCall<LearnPage> {
    const call = this.deps.learn.getLearningMaterialsPageByOrgId({
      ...this.learningMateralsReq,
      pageNo: String(pageNo),
    })
    return {
      start: (onSuccess, onFailure) =>
        call.start(reply => {
          if (isSuccess(reply) && isRecord(reply.data)) this.takeTimes(reply.data)
          onSuccess(reply)
        }, onFailure),
    }
  }

  private takeTimes(data: Record<string, unknown>): void {
    this.figures.times = FIGURES.map(([hours, minutes], index) => ({
      hours: numberOf(data[hours]) ?? this.times[index].hours,
      minutes: numberOf(data[minutes]) ?? this.times[index].minutes,
    }))
  }
}
