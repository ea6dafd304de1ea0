import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import type { CommonService } from '../../services/CommonService'
import { asArray, isRecord, textOf } from '../../shared/guards'
import { PagedList } from '../../services/PagedList'
import type { DictItem, ServiceResponse, SessionToken } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import type { UpdateService } from '../../services/UpdateService'
import type { IndexNewsReq, NewsItem, NewsPageRequest } from './news-records'
import type { NewsListService } from './NewsListService'
import { REFRESH_DELAY_MS } from '../../services/pull-refresh'

export const TEXTS = {
  title: '新闻',
  empty: '暂无新闻',
  finished: '没有更多了',
} as const

const TOP_ORG_DICT = 'top_dw_org_id'
const COLUMN_DICT = 'g_news_columnId'
const FIRST_COLUMN = '1'
const HEADLINES_SHOWN = 3
/** The version check's mode for a check the member did not ask for. */
const AUTOMATIC_CHECK = 2
const HEADLINE_REST_MS = 1000
const HEADLINE_MOVE_MS = 2000
/**
 * The slider's clock runs from the start of each move: counting the move as well lets every headline
 * rest before the next move, where a shorter clock would start moves over unfinished ones.
 */
export const HEADLINE_SLIDER = {
  autoplay: HEADLINE_REST_MS + HEADLINE_MOVE_MS,
  duration: HEADLINE_MOVE_MS,
} as const

export interface NewsListDeps {
  newsList: NewsListService
  common: CommonService
  auth: AuthService
  update: Pick<UpdateService, 'getNewApp'>
  timers: Timers
}

export type NewsListNav = Pick<ScreenNav, 'push' | 'back' | 'canGoBack'>

function dictItems(value: unknown): DictItem[] {
  return asArray(value).flatMap(entry => {
    if (!isRecord(entry)) return []
    const code = textOf(entry.item_code)
    return code === undefined ? [] : [{ item_code: code, item_name: textOf(entry.item_name) ?? '' }]
  })
}

/** The news tab: the column strip, the headline slider and the paged news of the chosen column. */
export class NewsListPage implements Screen {
  readonly texts = TEXTS
  readonly slider = HEADLINE_SLIDER
  readonly newsPage: NewsPageRequest = {}
  readonly indexNewsReq: IndexNewsReq = {}
  /** the chosen column's news; the list's key is the column's code */
  readonly news: PagedList<NewsItem>
  indexNews: NewsItem[] = []
  len = 0
  /** the headlines' reply has come (or failed): until then their place is kept */
  headlinesSettled = false
  slides: DictItem[] = []
  // Page 1 waits for the top organisation (unless one is kept from an earlier start), so that it and
  // the pages after it come from one result set.
  private orgSettled = false

  // The address's openId, the one parameter these screens take, is held by the screen factory.
  constructor(
    _params: Params,
    private readonly deps: NewsListDeps,
    private readonly nav: NewsListNav,
  ) {
    this.news = new PagedList(
      (pageNo, columnId) => deps.newsList.getNewsPage({ ...this.newsPage, pageNo, columnId }),
      { key: FIRST_COLUMN, refreshDelayMs: REFRESH_DELAY_MS.short, startsLater: true, timers: deps.timers },
    )
  }

  get newsList(): readonly NewsItem[] {
    return this.news.rows
  }

  get totalPageNum(): number {
    return this.news.totalPageNum
  }

  /** Load-more is switched off. */
  get isInfinite(): boolean {
    return this.news.finished
  }

  /** The chosen column has no news at all. */
  get isEmpty(): boolean {
    return this.news.isEmpty
  }

  /** Shown when the screen was pushed or opened above another, not as the tab's root. */
  get hasBack(): boolean {
    return this.nav.canGoBack
  }

  firstShown(): void {
    void Promise.all([this.deps.auth.getLoginRecord(), this.deps.auth.getDict(TOP_ORG_DICT)]).then(
      ([record, cached]) => this.start(record, cached),
    )
  }

  goBack(): void {
    this.nav.back()
  }

  changeDirection(code: string): void {
    // Before the top organisation is known the first page has not gone out: it will ask for this column.
    if (!this.orgSettled) {
      this.news.key = code
      return
    }
    void this.news.switchTo(code)
  }

  doRefresh(): void {
    void this.news.refresh()
  }

  doInfinite(): void {
    void this.news.more()
  }

  goNewsDetail(id: string | undefined, orgId: string | undefined): void {
    if (id === undefined || id === '') return
    this.nav.push('News', { id, dataOrgId: orgId })
  }

  openRow(item: NewsItem): void {
    this.goNewsDetail(item.ID, item.org_id)
  }

  private start(record: SessionToken | null, cachedTopOrg: unknown): void {
    if (record) {
      this.newsPage.serverId = textOf(record.data.organ?.serverid)
      this.indexNewsReq.organCode = textOf(record.data.CurrentRole?.orgObj?.organcode)
    }
    Object.assign(this.newsPage, { moduleType: '1', flag: '1' })
    Object.assign(this.indexNewsReq, { pageNo: '1', flag: '1', firstImage: '1', moduleType: '1' })
    const org = this.deps.common
      .getDirectionList({ code: TOP_ORG_DICT })
      .start(reply => this.takeTopOrg(reply))
    this.deps.common.getDirectionList({ code: COLUMN_DICT }).start(reply => this.takeColumns(reply))
    void this.deps.newsList
      .getIndexNews(this.indexNewsReq)
      .start(reply => this.takeHeadlines(reply))
      .then(() => (this.headlinesSettled = true))
    // With the organisation kept from an earlier start, page 1 goes out with these calls; the
    // reply then only renews what is kept, so the pages of this visit stay one result set.
    if (Array.isArray(cachedTopOrg)) {
      this.useTopOrg(cachedTopOrg)
      this.firstPage()
    } else {
      void org.then(() => this.firstPage())
    }
    void this.deps.update.getNewApp(AUTOMATIC_CHECK)
  }

  // Whatever became of the organisation's reply (a refusal, a withheld reply, a failure), page 1 goes out.
  private firstPage(): void {
    this.orgSettled = true
    void this.news.switchTo(this.news.key)
  }

  private takeTopOrg(reply: ServiceResponse<Record<string, DictItem[]>>): void {
    if (!isSuccess(reply) || !isRecord(reply.data)) return
    const entries = reply.data[TOP_ORG_DICT]
    if (!Array.isArray(entries)) return
    this.deps.auth.setDict(TOP_ORG_DICT, entries)
    if (!this.orgSettled) this.useTopOrg(entries)
  }

  private useTopOrg(entries: unknown[]): void {
    const first = entries[0]
    const orgId = isRecord(first) ? textOf(first.item_name) : undefined
    // An empty dictionary leaves the pages unscoped rather than scoped to nothing.
    if (orgId) this.newsPage.orgId = orgId
  }

  private takeColumns(reply: ServiceResponse<Record<string, DictItem[]>>): void {
    if (!isSuccess(reply) || !isRecord(reply.data) || !Array.isArray(reply.data[COLUMN_DICT])) return
    this.slides = dictItems(reply.data[COLUMN_DICT])
  }

  private takeHeadlines(reply: ServiceResponse<{ gnews?: NewsItem[] }>): void {
    // The reply's code is not examined: any reply that carries headlines shows them.
    const data: unknown = reply.data
    if (!isRecord(data)) return
    const items = asArray(data.gnews).filter(isRecord) as NewsItem[]
    if (items.length === 0) return
    this.indexNews = items.slice(0, HEADLINES_SHOWN)
    this.len = this.indexNews.length
  }
}
