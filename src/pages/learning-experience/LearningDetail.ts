import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Params, Screen } from '../../app/navigation/types'
import type { BrowserWindow, Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import type { AttachmentFile, ReportsParam } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import { formatDate } from '../../shared/dates'
import { asArray, isRecord } from '../../shared/guards'
import { isFollowableUrl } from '../../shared/links'
import type { LearningExperience } from './experience-records'
import { REFRESH_DELAY_MS } from './LearningList'
import type { StudyEtcsService } from './StudyEtcsService'

export const TEXTS = {
  title: '学习心得详情',
  time: '时间：',
  attachments: '附件：',
} as const

export interface LearningDetailDeps {
  studyEtcs: StudyEtcsService
  auth: AuthService
  native: NativeService
  timers: Timers
  browser: BrowserWindow
}

export type LearningDetailNav = Pick<ScreenNav, 'back'>

/** One attachment link: its address and its shown name. */
export interface ExperienceLink {
  url: string
  name: string
  /** the address may be followed at all */
  canOpen: boolean
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function linkOf(file: AttachmentFile): ExperienceLink {
  const url = textOf(file.filePath) + textOf(file.fileName) + textOf(file.extension)
  return { url, name: textOf(file.fileName) + textOf(file.extension), canOpen: isFollowableUrl(url) }
}

/** One learning experience: its text and its attachments as links. */
export class LearningDetail implements Screen {
  readonly texts = TEXTS
  readonly studyEtcsParam: ReportsParam = {}
  studyEtcsInfo: LearningExperience = {}
  files: ExperienceLink[] = []
  refreshing = false
  private readonly id: string
  private hasLogin = false

  constructor(
    params: Params,
    private readonly deps: LearningDetailDeps,
    private readonly nav: LearningDetailNav,
  ) {
    this.id = textOf(params.id)
  }

  get date(): string {
    return formatDate(this.studyEtcsInfo.issueDate, 'yyyy年:MM月:dd日')
  }

  firstShown(): void {
    void this.deps.auth.getLoginRecord().then(record => {
      if (!record) return
      this.hasLogin = true
      this.studyEtcsParam.userId = textOf(record.data.user?.userId) || undefined
      this.studyEtcsParam.id = this.id || undefined
      void this.getReportsDetail()
    })
  }

  goBack(): void {
    this.nav.back()
  }

  getReportsDetail(): Promise<CallOutcome> {
    return this.deps.studyEtcs.selectByKey({ ...this.studyEtcsParam }).start(
      reply => {
        if (!isSuccess(reply)) {
          if (typeof reply.msg === 'string' && reply.msg !== '') this.deps.native.showToast(reply.msg)
          return
        }
        // An empty or missing list leaves the screen as it was.
        const first = asArray(reply.data)[0]
        if (!isRecord(first) || !isRecord(first.apply)) return
        this.studyEtcsInfo = first.apply as LearningExperience
        const files = isRecord(first.applyFile) ? asArray(first.applyFile.file) : []
        this.files = files.filter(isRecord).map(file => linkOf(file as AttachmentFile))
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }

  /** Reloads 2000 ms after the pull and closes the control then, without waiting for the reply. */
  doRefresh(): void {
    this.deps.timers.setTimeout(() => {
      if (this.hasLogin) void this.getReportsDetail()
      this.refreshing = false
    }, REFRESH_DELAY_MS)
  }

  /** Attachments open outside the app. */
  openFile(link: ExperienceLink): void {
    if (link.canOpen) this.deps.browser.open(link.url)
  }
}
