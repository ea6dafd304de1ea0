import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import { asArray, isRecord, shownText } from '../../shared/guards'
import { isSuccess } from '../../services/service-response'
import { memberCategories, type MemberCategory } from './attendee-categories'
import type { MeetingPeopleParam, MeetingUserReq } from './organ-life-records'
import type { OrganLifeService } from './OrganLifeService'

export const TEXTS = {
  title: '会议人员',
  present: '出席人员',
  observers: '列席人员',
  absent: '缺席人员',
  reason: '原因:',
  empty: '暂无人员',
} as const

/** "1": those present by category, "2": the observers, "3": the absentees. */
export type PeopleType = '1' | '2' | '3'

/** One person as shown. */
export interface PersonLine {
  username: string
  reason: string
}

/** One group of those present: its heading (none for an unknown meeting type) and its members. */
export interface PresentGroup {
  heading: string | undefined
  people: PersonLine[]
}

function people(list: unknown): PersonLine[] {
  return asArray(list)
    .filter(isRecord)
    .map(person => ({ username: shownText(person.username), reason: shownText(person.reason) }))
}

/** Who took part in one meeting: those present by category, the observers and the absentees. */
export class LifePeople implements Screen {
  readonly texts = TEXTS
  readonly choices: readonly { value: PeopleType; label: string }[] = [
    { value: '1', label: TEXTS.present },
    { value: '2', label: TEXTS.observers },
    { value: '3', label: TEXTS.absent },
  ]
  readonly back: string
  readonly param: MeetingPeopleParam
  peopleType: PeopleType = '1'
  first: PersonLine[] = []
  second: PersonLine[] = []
  observers: PersonLine[] = []
  absentees: PersonLine[] = []
  /** one of the lists could not be fetched: the screen offers to ask again */
  loadFailed = false
  private readonly categories: readonly [MemberCategory, MemberCategory]

  constructor(
    params: Params,
    private readonly organLife: OrganLifeService,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {
    this.back = shownText(params.back)
    // Opened by its address, the screen has the meeting's values one by one.
    this.param = isRecord(params.param)
      ? (params.param as MeetingPeopleParam)
      : {
          mainId: params.mainId as MeetingPeopleParam['mainId'],
          projectIdIf: params.projectIdIf as MeetingPeopleParam['projectIdIf'],
          org_id: params.org_id as MeetingPeopleParam['org_id'],
          typeID: params.typeID as MeetingPeopleParam['typeID'],
        }
    this.categories = memberCategories(this.param.typeID)
  }

  get groups(): PresentGroup[] {
    return [
      { heading: this.categories[0].heading, people: this.first },
      { heading: this.categories[1].heading, people: this.second },
    ]
  }

  firstShown(): void {
    this.load()
  }

  /** Sends the three calls at once; each reply fills only its own lists, so their order does not matter. */
  load(): void {
    this.loadFailed = false
    const meeting = this.meeting()
    const calls = [
      this.organLife.selectByMainId(meeting).start(reply => {
        if (!isSuccess(reply) || !isRecord(reply.data)) return
        this.observers = people(reply.data.lieUser)
        this.absentees = people(reply.data.queUser)
      }),
      this.organLife
        .selectMeetingUserByType({ ...meeting, userType: this.categories[0].userType })
        .start(reply => {
          if (isSuccess(reply) && isRecord(reply.data)) this.first = people(reply.data.listuser)
        }),
      this.organLife
        .selectMeetingUserByType({ ...meeting, userType: this.categories[1].userType })
        .start(reply => {
          if (isSuccess(reply) && isRecord(reply.data)) this.second = people(reply.data.listuser)
        }),
    ]
    void Promise.all(calls).then(outcomes => {
      this.loadFailed = outcomes.includes('failed')
    })
  }

  /** The segmented switch; switching asks the server nothing. */
  segmentChanged(value: unknown): void {
    const text = String(value)
    if (text === '1' || text === '2' || text === '3') this.peopleType = text
  }

  goBack(): void {
    this.nav.back()
  }

  private meeting(): MeetingUserReq {
    return { mainId: this.param.mainId, projectIdIf: this.param.projectIdIf, org_id: this.param.org_id }
  }
}
