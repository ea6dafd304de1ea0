import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { BrowserWindow } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { NEWS_FONT_KEY } from '../../services/AuthService'
import { FontSizeChoice } from '../../services/FontSizeChoice'
import { isRecord, shownText } from '../../shared/guards'
import { followRichTextLink, isFollowableUrl } from '../../shared/links'
import { sanitizeHtml } from '../../shared/rich-text'
import { isSuccess } from '../../services/service-response'
import type { NewsRecord, NewsReq } from './news-records'
import type { NewsService } from './NewsService'

export const TEXTS = {
  title: '新闻详情',
  bigger: '放大字号',
  smaller: '缩小字号',
} as const

export interface NewsDeps {
  news: NewsService
  auth: AuthService
  browser: BrowserWindow
}

export type NewsNav = Pick<ScreenNav, 'back'>

/** One news item in full, with a body size the member chooses and the device keeps. */
export class News implements Screen {
  readonly texts = TEXTS
  readonly news: NewsReq
  newsInfo: NewsRecord = {}
  /** the body, sanitized, ready for display */
  newsCont = ''
  readonly font: FontSizeChoice

  constructor(
    params: Params,
    private readonly deps: NewsDeps,
    private readonly nav: NewsNav,
  ) {
    // The body names the publishing organisation; the transport puts the member's own in the query.
    this.font = new FontSizeChoice(deps.auth, NEWS_FONT_KEY)
    this.news = { ID: shownText(params.id) || undefined, DataOrgID: shownText(params.dataOrgId) || undefined }
  }

  get title(): string {
    return shownText(this.newsInfo.title)
  }

  get time(): string {
    return shownText(this.newsInfo.time)
  }

  get linkUrl(): string {
    return shownText(this.newsInfo.linkUrl)
  }

  get canFollowLink(): boolean {
    return isFollowableUrl(this.linkUrl)
  }

  get fontSize(): number {
    return this.font.size
  }

  get canGrow(): boolean {
    return this.font.canGrow
  }

  get canShrink(): boolean {
    return this.font.canShrink
  }

  firstShown(): void {
    void this.font.load()
    this.selectByKey()
  }

  goBack(): void {
    this.nav.back()
  }

  selectByKey(): void {
    this.deps.news.selectByKey(this.news).start(reply => {
      // A refusal leaves the screen blank; this screen shows no message for it.
      if (!isSuccess(reply) || !isRecord(reply.data) || !isRecord(reply.data.GNews)) return
      const record = reply.data.GNews as NewsRecord
      this.newsInfo = record
      this.newsCont = sanitizeHtml(record.content)
    })
  }

  /** "add-circle" */
  becBig(): void {
    this.font.grow()
  }

  /** "remove-circle" */
  becSmal(): void {
    this.font.shrink()
  }

  openLink(): void {
    if (this.canFollowLink) this.deps.browser.open(this.linkUrl)
  }

  /** Links in the body open outside the app, and only when they may be followed at all. */
  onBodyClick(event: Event): void {
    followRichTextLink(event, this.deps.browser)
  }
}
