import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import defaultPicture from '../../assets/imgs/homePage/newsIcon.png'
import { JobNameTransform } from '../../services/JobNameTransform'
import type { AuthService } from '../../services/AuthService'
import type { CommonService } from '../../services/CommonService'
import { failureText } from '../../services/failure-text'
import { asArray, isRecord, shownText } from '../../shared/guards'
import { isFollowableUrl } from '../../shared/links'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import { isSuccess } from '../../services/service-response'
import type { UserProfile, UserService } from './UserService'

export const TEXTS = { title: '个人资料' } as const

export interface UserMessageDeps {
  user: UserService
  auth: AuthService
  common: CommonService
  native: NativeService
}

/** The logged-in member's personal record: picture, name, sex, mobile, type, duty, remark and job. */
export class UserMessage implements Screen {
  readonly texts = TEXTS
  profile: UserProfile = {}
  /** the screen's own transform; it loads the job dictionary when the screen is created */
  readonly job: JobNameTransform

  constructor(
    private readonly deps: UserMessageDeps,
    private readonly nav: ScreenNav,
  ) {
    this.job = new JobNameTransform(deps.common, deps.auth)
  }

  created(): void {
    void this.job.load()
    void this.load()
  }

  async load(): Promise<CallOutcome | null> {
    const record = await this.deps.auth.getLoginRecord()
    if (!record) return null
    return this.deps.user.getUSerInfo({ userId: record.data.user?.userId }).start(
      reply => {
        // A refusal, or a reply without a record, leaves the screen as it was and says nothing.
        const first = isRecord(reply.data) ? asArray(reply.data.info)[0] : undefined
        if (isSuccess(reply) && isRecord(first)) this.profile = first as UserProfile
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }

  get picture(): string {
    const url = this.profile.photoUrl
    return typeof url === 'string' && url !== '' && isFollowableUrl(url) ? url : defaultPicture
  }

  /**
   * Read through the transform on every render, so a dictionary that arrives after the record
   * still names the job; before it arrives the row stays empty.
   */
  get jobName(): string {
    return this.job.transform(this.profile.job) ?? ''
  }

  /** The four unlabelled rows under the header, in order. */
  get rows(): string[] {
    const { userType, zyjsduty, swayremark } = this.profile
    return [userType, zyjsduty, swayremark, this.jobName].map(shownText)
  }

  goBack(): void {
    this.nav.back()
  }
}
