import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { BrowserWindow, PageVisibility, Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { FONT_SIZE_KEY } from '../../services/AuthService'
import { FontSizeChoice } from '../../services/FontSizeChoice'
import { sessionFieldsOf } from '../../services/HttpService'
import type { NativeService } from '../../services/NativeService'
import { asArray, isRecord, shownText } from '../../shared/guards'
import { followRichTextLink, isFollowableUrl } from '../../shared/links'
import { sanitizeHtml } from '../../shared/rich-text'
import type { LearnInfoReq, LearningFileQuery, LearningMaterial } from './learn-records'
import type { LearnService } from './LearnService'
import type { OpenPdf } from './pdf-document'
import { PdfPager } from './PdfPager'
import { StudyClock } from './StudyClock'

export const TEXTS = {
  title: '学习资料',
  studiedPrefix: '已经学习了',
  studiedSuffix: '分钟',
  bigger: '放大字号',
  smaller: '缩小字号',
} as const

const PDF_EXTENSION = '.pdf'

export interface LearningDeps {
  learn: LearnService
  auth: AuthService
  native: NativeService
  timers: Timers
  browser: BrowserWindow
  visibility: PageVisibility
  openPdf: OpenPdf
}

export type LearningNav = Pick<ScreenNav, 'back'>

/** One learning material, with the study clock that credits the member's time on it. */
export class Learning implements Screen {
  readonly texts = TEXTS
  readonly clock: StudyClock
  readonly pager: PdfPager
  readonly font: FontSizeChoice
  readonly learnInfoReq: LearnInfoReq
  readonly learningFile: LearningFileQuery = {}
  learningMaterials: LearningMaterial | null = null
  /** the content, sanitized, ready for display */
  learnCont = ''
  fileUrl = ''
  fileNames = ''
  address = ''
  pdfLook = false
  private left = false
  private stopListening: (() => void) | null = null

  constructor(
    params: Params,
    private readonly deps: LearningDeps,
    private readonly nav: LearningNav,
  ) {
    this.learnInfoReq = { ID: shownText(params.id) || undefined }
    this.clock = new StudyClock(params, deps)
    this.pager = new PdfPager(deps.openPdf)
    this.font = new FontSizeChoice(deps.auth, FONT_SIZE_KEY)
  }

  get title(): string {
    return shownText(this.learningMaterials?.title)
  }

  get fontSize(): number {
    return this.font.size
  }

  firstShown(): void {
    void this.font.load()
    this.stopListening = this.deps.visibility.onHidden(() => this.clock.pageHidden())
    void this.deps.auth.getLoginRecord().then(record => {
      if (!record || this.left) return
      this.clock.identify(shownText(record.data.user?.userId) || undefined, sessionFieldsOf(record))
      this.selectByKey()
    })
  }

  /** Popped, or discarded with its stack (a logout): the visit ends here and its minutes are reported. */
  aboutToLeave(): void {
    this.left = true
    this.stopListening?.()
    this.stopListening = null
    this.clock.leave()
    this.pager.close()
  }

  goBack(): void {
    this.nav.back()
  }

  selectByKey(): void {
    this.deps.learn.selectByKey(this.learnInfoReq).start(reply => {
      // The code is not examined: a reply that carries the material shows it.
      const data: unknown = reply.data
      const material = isRecord(data) ? data.GLearningMaterials : undefined
      if (!isRecord(material) || this.left) return
      this.learningMaterials = material as LearningMaterial
      this.learnCont = sanitizeHtml(material.content)
      this.learningFile.businessId = shownText(material.ID)
      this.getFiles()
      this.clock.startSendTime()
    })
  }

  getFiles(): void {
    this.deps.learn.getUploadFile(this.learningFile).start(
      reply => {
        if (this.left) return
        const data: unknown = reply.data
        const first = isRecord(data) ? asArray(data.file)[0] : undefined
        if (!isRecord(first)) return
        const extension = shownText(first.extension)
        this.fileUrl = shownText(first.filePath) + shownText(first.fileName) + extension
        this.fileNames = shownText(first.realName) + extension
        this.address = extension
        // Only a PDF can be paged here; anything else opens outside the app, with no renderer fetched.
        if (this.isPdf && isFollowableUrl(this.fileUrl)) void this.pager.pdfInit(this.fileUrl)
      },
      () => {
        // Without its attachment the material still reads; the line stays empty.
      },
    )
  }

  get isPdf(): boolean {
    return this.address === PDF_EXTENSION
  }

  /** A tap on the attachment's name. */
  openFile(): void {
    if (this.isPdf) {
      this.pdfLook = !this.pdfLook
      return
    }
    if (isFollowableUrl(this.fileUrl)) this.deps.browser.open(this.fileUrl)
  }

  /** "add-circle" */
  becBig(): void {
    this.font.grow()
  }

  /** "remove-circle" */
  becSmal(): void {
    this.font.shrink()
  }

  /** Links in the content open outside the app, and only when they may be followed at all. */
  onContentClick(event: Event): void {
    followRichTextLink(event, this.deps.browser)
  }
}
