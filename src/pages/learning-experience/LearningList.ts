import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Screen } from '../../app/navigation/types'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { ReportsParam } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import { formatDate } from '../../shared/dates'
import { isRecord } from '../../shared/guards'
import type { ExperienceEntry } from './experience-records'
import type { StudyEtcListService } from './StudyEtcListService'

export const TEXTS = {
  title: '学习心得',
  titleHead: '标题',
  timeHead: '时间',
  empty: '暂无学习心得',
} as const

/** The wait after a pull before the list is asked for again, in ms. */
export const REFRESH_DELAY_MS = 2000

export interface LearningListDeps {
  studyEtcList: StudyEtcListService
  auth: AuthService
  native: NativeService
  timers: Timers
}

export type LearningListNav = Pick<ScreenNav, 'push' | 'back'>

function idText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The member's learning experiences, by title and date, all in one reply. */
export class LearningList implements Screen {
  readonly texts = TEXTS
  readonly studyEtcsParam: ReportsParam = {}
  studyEtcsMsg: ExperienceEntry[] = []
  refreshing = false
  /** a reply has filled the list at least once */
  loaded = false
  private hasLogin = false

  constructor(
    private readonly deps: LearningListDeps,
    private readonly nav: LearningListNav,
  ) {}

  get isEmpty(): boolean {
    return this.loaded && this.studyEtcsMsg.length === 0
  }

  firstShown(): void {
    void this.deps.auth.getLoginRecord().then(record => {
      if (!record) return
      this.hasLogin = true
      this.studyEtcsParam.userId = idText(record.data.user?.userId) || undefined
      this.studyEtcsParam.orgId = idText(record.data.user?.orgId) || undefined
      void this.getStudyEtcList()
    })
  }

  goBack(): void {
    this.nav.back()
  }

  getStudyEtcList(): Promise<CallOutcome> {
    return this.deps.studyEtcList.getStudyEtcsList({ ...this.studyEtcsParam }).start(
      reply => {
        if (!isSuccess(reply)) {
          if (typeof reply.msg === 'string' && reply.msg !== '') this.deps.native.showToast(reply.msg)
          return
        }
        // A reply without its list leaves the screen as it was.
        if (!Array.isArray(reply.data)) return
        this.studyEtcsMsg = reply.data.filter(entry => isRecord(entry) && isRecord(entry.apply))
        this.loaded = true
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }

  /** Reloads 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.deps.timers.setTimeout(() => {
      if (this.hasLogin) void this.getStudyEtcList()
      this.refreshing = false
    }, REFRESH_DELAY_MS)
  }

  goStudyEtcsDetail(id: unknown): void {
    const text = idText(id)
    if (text !== '') this.nav.push('LearningDetail', { id: text })
  }

  dateOf(entry: ExperienceEntry): string {
    return formatDate(entry.apply?.issueDate, 'yyyy年MM月dd日')
  }
}
