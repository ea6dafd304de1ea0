import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Screen } from '../../app/navigation/types'
import { readApplyEntries } from '../../components/apply-entry'
import { WholeList } from '../../components/whole-list'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { ApplyEntry, ReportsParam } from '../../services/records'
import type { StudyEtcListService } from './StudyEtcListService'

export const TEXTS = {
  title: '学习心得',
  empty: '暂无学习心得',
  refused: '加载失败，请稍后再试',
} as const

export interface LearningListDeps {
  studyEtcList: StudyEtcListService
  auth: AuthService
  native: NativeService
  timers: Timers
}

export type LearningListNav = Pick<ScreenNav, 'push' | 'back'>

/** The member's learning experiences, by title and date, all in one reply; there is nothing to load more. */
export class LearningList implements Screen {
  readonly texts = TEXTS
  readonly studyEtcs: WholeList<ApplyEntry>
  private studyEtcsParam: ReportsParam | null = null

  constructor(
    private readonly deps: LearningListDeps,
    private readonly nav: LearningListNav,
  ) {
    this.studyEtcs = new WholeList({
      fetch: () => deps.studyEtcList.getStudyEtcsList({ ...this.studyEtcsParam }),
      read: data => (Array.isArray(data) ? readApplyEntries(data) : null),
      native: deps.native,
      timers: deps.timers,
      refusedText: TEXTS.refused,
    })
  }

  get studyEtcsMsg(): ApplyEntry[] {
    return this.studyEtcs.rows
  }

  async firstShown(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    // Logged out, nothing is asked and the list stays empty without a word.
    if (!record) return
    this.studyEtcsParam = { userId: record.data.user?.userId, orgId: record.data.user?.orgId }
    await this.getStudyEtcList()
  }

  getStudyEtcList(): Promise<CallOutcome | null> {
    return this.studyEtcsParam ? this.studyEtcs.load() : Promise.resolve(null)
  }

  /** Asks again 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.studyEtcs.refresh()
  }

  goStudyEtcsDetail(entry: ApplyEntry): void {
    const id = entry.apply?.id
    if (id !== undefined && id !== '') this.nav.push('LearningDetail', { id })
  }

  goBack(): void {
    this.nav.back()
  }
}
