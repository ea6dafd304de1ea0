import type { ScreenNav } from '../../app/navigation/ScreenNav'
import type { Params, Screen } from '../../app/navigation/types'
import type { BrowserWindow } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import { NEWS_FONT_KEY } from '../../services/AuthService'
import { isRecord } from '../../shared/guards'
import { followRichTextLink, isFollowableUrl, sanitizeHtml } from '../../shared/links'
import { isSuccess } from '../../services/service-response'
import type { NewsRecord, NewsReq } from './news-records'
import type { NewsService } from './NewsService'

export const TEXTS = {
  title: '新闻详情',
  bigger: '放大字号',
  smaller: '缩小字号',
} as const

export const MIN_FONT_SIZE = 14
export const MAX_FONT_SIZE = 26
const FONT_STEP = 2

export interface NewsDeps {
  news: NewsService
  auth: AuthService
  browser: BrowserWindow
}

export type NewsNav = Pick<ScreenNav, 'back'>

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A stored size on the ladder 14, 16, ..., 26; anything else (another app's value, junk) counts as none. */
function storedSize(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MIN_FONT_SIZE
  const clamped = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, value))
  return MIN_FONT_SIZE + Math.round((clamped - MIN_FONT_SIZE) / FONT_STEP) * FONT_STEP
}

/** One news item in full, with a body size the member chooses and the device keeps. */
export class News implements Screen {
  readonly texts = TEXTS
  readonly news: NewsReq
  newsInfo: NewsRecord = {}
  /** the body, sanitized, ready for display */
  newsCont = ''
  fontSize = MIN_FONT_SIZE
  // A tap that lands before the stored size has been read wins over it.
  private sizeChosen = false

  constructor(
    params: Params,
    private readonly deps: NewsDeps,
    private readonly nav: NewsNav,
  ) {
    // The body names the publishing organisation; the transport puts the member's own in the query.
    this.news = { ID: textOf(params.id) || undefined, DataOrgID: textOf(params.dataOrgId) || undefined }
  }

  get title(): string {
    return textOf(this.newsInfo.title)
  }

  get time(): string {
    return textOf(this.newsInfo.time)
  }

  get linkUrl(): string {
    return textOf(this.newsInfo.linkUrl)
  }

  get canFollowLink(): boolean {
    return isFollowableUrl(this.linkUrl)
  }

  get canGrow(): boolean {
    return this.fontSize < MAX_FONT_SIZE
  }

  get canShrink(): boolean {
    return this.fontSize > MIN_FONT_SIZE
  }

  firstShown(): void {
    void this.deps.auth.getDict<unknown>(NEWS_FONT_KEY).then(stored => {
      if (!this.sizeChosen) this.fontSize = storedSize(stored)
    })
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
    if (this.canGrow) this.setSize(this.fontSize + FONT_STEP)
  }

  /** "remove-circle" */
  becSmal(): void {
    if (this.canShrink) this.setSize(this.fontSize - FONT_STEP)
  }

  openLink(): void {
    if (this.canFollowLink) this.deps.browser.open(this.linkUrl)
  }

  /** Links in the body open outside the app, and only when they may be followed at all. */
  onBodyClick(event: Event): void {
    followRichTextLink(event, this.deps.browser)
  }

  private setSize(size: number): void {
    this.sizeChosen = true
    this.fontSize = size
    this.deps.auth.setDict(NEWS_FONT_KEY, size)
  }
}
