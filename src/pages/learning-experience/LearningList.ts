/*
 * Lists the member's learning experiences on top of the shared apply-list screen.
 * `getStudyEtcList` starts the inherited `loadEntries`, `fetch` supplies the service call, and a
 * chosen row opens the detail screen with its id.
 */
import type { ScreenNav } from '../../navigation/ScreenNav'
import { ApplyListScreen, type ApplyListDeps } from '../../services/ApplyListScreen'
import type { CallOutcome, PendingCall } from '../../services/PendingCall'
import type { ApplyEntry, ReportsParam } from '../../services/records'
import type { StudyEtcListService } from './StudyEtcListService'

export const TEXTS = {
  title: '学习心得',
  empty: '暂无学习心得',
  refused: '加载失败，请稍后再试',
} as const

export interface LearningListDeps extends ApplyListDeps {
  studyEtcList: StudyEtcListService
}

export type LearningListNav = Pick<ScreenNav, 'push' | 'back'>

/** The member's learning experiences, by title and date, all in one reply; there is nothing to load more. */
export class LearningList extends ApplyListScreen {
  readonly texts = TEXTS
  /**
   * An alias for the inherited `entries`; field initialisers run after `super` returns, so the
   * base constructor must have set it by then.
   */
  readonly studyEtcs = this.entries

  constructor(
    private readonly deps: LearningListDeps,
    nav: LearningListNav,
  ) {
    super(deps, nav, TEXTS.refused)
  }

  get studyEtcsMsg(): ApplyEntry[] {
    return this.studyEtcs.rows
  }

  protected fetch(request: ReportsParam): PendingCall<unknown> {
    return this.deps.studyEtcList.getStudyEtcsList(request)
  }

  getStudyEtcList(): Promise<CallOutcome | null> {
    return this.loadEntries()
  }

  goStudyEtcsDetail(entry: ApplyEntry): void {
    const id = entry.apply?.id
    // Compares with undefined and empty text instead of testing truthiness, so an id of 0 would
    // still open; an entry without an id does nothing.
    if (id !== undefined && id !== '') this.nav.push('LearningDetail', { id })
  }

  openEntry(entry: ApplyEntry): void {
    this.goStudyEtcsDetail(entry)
  }
}
