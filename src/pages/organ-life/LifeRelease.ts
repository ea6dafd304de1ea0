import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import type { NativeService } from '../../services/NativeService'
import { PagedList, type Page } from '../../services/PagedList'
import type { PendingCall } from '../../services/PendingCall'
import type { SessionToken } from '../../services/records'
import type { MeetingPeopleParam, MeetingSummary, OrganLifeReq } from './organ-life-records'
import { typeCode } from './organ-life-records'
import type { OrganLifeService } from './OrganLifeService'
import { shownText } from '../../shared/guards'

export const TEXTS = {
  backLabel: '组织生活',
  people: '参会人员',
  attachments: '附件',
  empty: '暂无会议',
  finished: '没有更多了',
} as const

export interface LifeReleaseDeps {
  organLife: OrganLifeService
  auth: AuthService
  native: NativeService
  timers: Timers
}

export type LifeReleaseNav = Pick<ScreenNav, 'push' | 'back' | 'presentModal'>

/** The meetings of one type held in the member's organisation, page by page. */
export class LifeRelease implements Screen {
  readonly texts = TEXTS
  readonly header: string
  readonly typeID: number | undefined
  /** the filter of every page: type and organisation; the page number is added per request */
  readonly request: OrganLifeReq = {}
  readonly meetings: PagedList<MeetingSummary>
  // A deep-link session has no login record: its first request goes without a page number, and the
  // pages after it count on from 1.
  private sendsPageNo = false

  constructor(
    params: Params,
    private readonly deps: LifeReleaseDeps,
    private readonly nav: LifeReleaseNav,
  ) {
    this.header = shownText(params.header)
    this.typeID = typeCode(params.typeID) ?? undefined
    this.request.typeID = this.typeID
    this.meetings = new PagedList(pageNo => this.fetchPage(pageNo), {
      timers: deps.timers,
      startsLater: true,
      onRefusal: reply => {
        const msg: unknown = reply.msg
        if (typeof msg === 'string' && msg !== '') deps.native.showToast(msg)
      },
    })
  }

  get organListRelease(): readonly MeetingSummary[] {
    return this.meetings.rows
  }

  get totalPageNum(): number {
    return this.meetings.totalPageNum
  }

  /** Load-more is switched off. */
  get isInfinite(): boolean {
    return this.meetings.finished
  }

  firstShown(): void {
    // The first page must carry the organisation, so it waits for the screen's own read of the record.
    void this.deps.auth.getLoginRecord().then(record => this.start(record))
  }

  goBack(): void {
    this.nav.back()
  }

  getOrganPage(): void {
    void this.meetings.load()
  }

  doRefresh(): void {
    // A pull before the first page joins it, which goes out as the start decides.
    if (this.meetings.started) this.sendsPageNo = true
    void this.meetings.refresh()
  }

  doInfinite(): void {
    void this.meetings.more()
  }

  goDetail(row: MeetingSummary): void {
    this.nav.push('LifeDetail', { ID: row.ID, back: this.header, typeID: this.typeID })
  }

  goPeople(event: Event | undefined, row: MeetingSummary): void {
    // The card under the button would open the meeting as well.
    event?.stopPropagation()
    const param: MeetingPeopleParam = {
      mainId: row.ID,
      projectIdIf: row.projectIdIf,
      org_id: row.org_id,
      typeID: row.typeId,
    }
    // The record's values also travel one by one, so that the screen's address names the meeting.
    this.nav.presentModal('LifePeople', { back: this.header, param, ...param })
  }

  goAttachment(event: Event | undefined, row: MeetingSummary): void {
    event?.stopPropagation()
    this.nav.presentModal('LifeAttachment', { back: this.header, id: row.ID, typeID: this.typeID })
  }

  private start(record: SessionToken | null): void {
    if (record) {
      this.request.org_code = record.data.organ?.organcode
      this.request.org_id = record.data.CurrentRole?.org_id
      this.sendsPageNo = true
    }
    this.getOrganPage()
  }

  private fetchPage(pageNo: number): PendingCall<Page<MeetingSummary>> {
    const body: OrganLifeReq = { ...this.request }
    if (this.sendsPageNo || pageNo > 1) body.pageNo = pageNo
    return this.deps.organLife.getOrganPage(body)
  }
}
