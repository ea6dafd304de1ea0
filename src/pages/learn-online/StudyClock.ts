import type { TimerHandle, Timers } from '../../platform/ports'
import type { NativeService } from '../../services/NativeService'
import type { ServiceRequest } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import { isRecord, numberOf, textOf } from '../../shared/guards'
import type { FirstParam, LearningTimes } from './learn-records'
import type { LearnService } from './LearnService'

export const CLOCK_TEXTS = {
  failureTitle: '温馨提示',
  failurePrefix: '网络异常,您这次学习的有效时长为：',
  failureSuffix: '分钟',
  cancel: '取消',
  retry: '重试',
} as const

export const TICK_MS = 1000
/** The report period, in ticks, of every material that requires ten minutes or more. */
const LONG_PERIOD = 600

/** A periodic report (also one sent when the page is hidden, and a retried one), or the leave report. */
export type ReportKind = 1 | 2

export interface StudyClockParams {
  /** the material's id */
  id?: unknown
  /** minutes credited before this visit; may be absent or null */
  time?: unknown
  /** minutes the material requires */
  totalTime?: unknown
  /** told the minutes the server credits in all after each accepted report, by the screen below */
  studied?: unknown
}

export interface StudyClockDeps {
  learn: Pick<LearnService, 'startSend' | 'sendTime'>
  native: Pick<NativeService, 'showConfirm'>
  timers: Timers
}

/** The report period in ticks for a required time in seconds; 0 means no periodic report. */
export function reportPeriod(totalTime: number): number {
  // A required time that is not a number falls through to the long period.
  const period = totalTime < LONG_PERIOD ? Math.floor(totalTime / 2) : LONG_PERIOD
  return period > 0 ? period : 0
}

/**
 * Counts the seconds of one visit to a material and reports its whole minutes: at each report
 * period, when the page is hidden, and once when the visit is left. A failed report stops the
 * count and asks the member to retry. One visit, one clock: it never runs two timers, and once
 * the visit is being left nothing starts it again.
 */
export class StudyClock {
  /** seconds counted during this visit */
  num = 0
  /** the seconds credited before this visit, never 0 */
  readonly cha: number
  /** the seconds required */
  readonly totalTime: number
  /** `num` + `cha`; drives the footer bar */
  currentTime: number
  /** whole minutes studied in all; blank until the first tick */
  min: number | null = null
  /** the minutes the server last said it credits for the material */
  validTime = 0
  /** 2 from a retried report until the next periodic report: its success restarts the count */
  codeMsg: 1 | 2 = 1
  /** 2 once the member gave up the unreported minutes */
  leaveNormal: 1 | 2 = 1
  /** 2 once the visit is being left */
  leaveUnormal: 1 | 2 = 1
  /** the leave report succeeded: the visit is over */
  finished = false
  readonly learningTimes: LearningTimes
  private readonly firstParam: FirstParam
  private readonly creditedBefore: number
  private readonly studied: ((totalTimes: number) => void) | null
  private readonly period: number
  private setTime: TimerHandle | null = null
  private session: ServiceRequest = {}
  private identified = false
  // The tick of the last report sent, so a hidden page does not report again what was just sent.
  private reportedAt = -1

  constructor(
    params: StudyClockParams,
    private readonly deps: StudyClockDeps,
  ) {
    const before = numberOf(params.time)
    this.creditedBefore = before ?? 0
    this.cha = before === null || before * 60 === 0 ? 1 : before * 60
    const required = numberOf(params.totalTime)
    this.totalTime = required === null ? NaN : required * 60
    this.period = reportPeriod(this.totalTime)
    this.currentTime = this.cha
    const id = textOf(params.id)
    this.learningTimes = { ID: id, currentTotalTimes: 0 }
    this.firstParam = { learning_id: id }
    this.studied =
      typeof params.studied === 'function' ? (params.studied as (totalTimes: number) => void) : null
  }

  /** The timer is running. */
  get isCounting(): boolean {
    return this.setTime !== null
  }

  /** The footer bar's width, 0 to 100; a material with no required time shows it full. */
  get percent(): number {
    if (!(this.totalTime > 0)) return 100
    return Math.min(100, (this.currentTime / this.totalTime) * 100)
  }

  /** The required time is reached (or there is none to reach). */
  get isComplete(): boolean {
    return this.percent >= 100
  }

  /**
   * Names the member of the visit. `session` are the session fields of the login the visit is
   * made under: its reports carry them when the device no longer holds a login (the visit was
   * discarded by a logout), so the minutes go to the member who studied them.
   */
  identify(userId: string | undefined, session: ServiceRequest): void {
    this.learningTimes.user_id = userId
    this.firstParam.user_id = userId
    this.session = session
    this.identified = true
  }

  startSendTime(): void {
    this.deps.learn.startSend(this.firstParam).start(
      reply => {
        if (isSuccess(reply)) this.countTime()
      },
      () => {
        // A visit the server did not open is not counted, and the member is not told.
      },
    )
  }

  /** Starts the one-second timer, unless one runs or the visit is being left or is over. */
  countTime(): void {
    if (this.setTime !== null || this.leaveUnormal === 2 || this.finished) return
    this.setTime = this.deps.timers.setInterval(() => this.tick(), TICK_MS)
  }

  tick(): void {
    this.num += 1
    this.currentTime = this.num + this.cha
    this.min = Math.floor(this.currentTime / 60)
    this.learningTimes.currentTotalTimes = Math.floor(this.num / 60)
    if (this.period > 0 && this.num % this.period === 0) this.periodicReport()
  }

  /** The page went out of sight (locked phone, another app): report what is counted, in case it never returns. */
  pageHidden(): void {
    if (!this.isCounting || this.leaveUnormal === 2 || this.reportedAt === this.num) return
    this.periodicReport()
  }

  /** The visit is being left: the count stops here, and its minutes go out unless the member gave them up. */
  leave(): void {
    if (this.leaveUnormal === 2) return
    this.leaveUnormal = 2
    this.stopTimer()
    // A visit made by no member (there was no login to read) has nobody to credit.
    if (this.leaveNormal !== 2 && this.identified) this.sendMin(2)
  }

  sendMin(kind: ReportKind): void {
    this.reportedAt = this.num
    // A copy: the record keeps changing with the count while this one is on its way.
    const report = { ...this.learningTimes }
    this.deps.learn.sendTime(report, this.session).start(
      reply => {
        if (!isSuccess(reply)) {
          this.failed(kind)
          return
        }
        if (this.codeMsg === 2 && this.leaveUnormal === 1) this.countTime()
        const data: unknown = reply.data
        const total = isRecord(data) ? numberOf(data.totalTimes) : null
        if (total !== null) {
          this.validTime = total
          this.studied?.(total)
        }
        if (kind === 2) {
          this.stopTimer()
          this.finished = true
        }
      },
      () => this.failed(kind),
    )
  }

  /** The minutes of this visit the server has credited, as the failure dialog tells them. */
  get creditedThisVisit(): number {
    return Math.max(0, this.validTime - this.creditedBefore)
  }

  showConfirm(): void {
    const message = CLOCK_TEXTS.failurePrefix + this.creditedThisVisit + CLOCK_TEXTS.failureSuffix
    this.deps.native.showConfirm(
      CLOCK_TEXTS.failureTitle,
      message,
      CLOCK_TEXTS.cancel,
      CLOCK_TEXTS.retry,
      () => this.retry(),
      () => {
        this.leaveNormal = 2
      },
    )
  }

  private retry(): void {
    if (this.leaveUnormal === 2) {
      this.sendMin(2)
      return
    }
    this.codeMsg = 2
    this.sendMin(1)
  }

  private periodicReport(): void {
    this.sendMin(1)
    if (this.codeMsg === 2) this.codeMsg = 1
  }

  private failed(kind: ReportKind): void {
    this.stopTimer()
    // Once the leave report is through, every minute is credited: an earlier report that failed
    // late lost nothing, and the member is not asked to retry it.
    if (this.finished && kind === 1) return
    this.showConfirm()
  }

  private stopTimer(): void {
    if (this.setTime === null) return
    this.deps.timers.clearInterval(this.setTime)
    this.setTime = null
  }
}
