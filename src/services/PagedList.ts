import { browserTimers } from '../platform/browserTimers'
import type { Timers } from '../platform/ports'
import { isRecord } from '../shared/guards'
import type { PendingCall } from './PendingCall'
import type { ServiceResponse } from './records'
import { isSuccess } from './service-response'

/** One page of a paged list, as the server sends it. */
export interface Page<T> {
  pagingModel?: T[]
  totalPageNum?: number
}

export type FetchPage<T> = (pageNo: number, key: string) => PendingCall<Page<T>>

export interface PagedListOptions<T> {
  /** the list's key, for screens that switch between lists; @default '' */
  key?: string
  /** how long a pull waits before it asks again; @default 0 */
  refreshDelayMs?: number
  /** @default browserTimers */
  timers?: Timers
  /** called with a reply that refused a page; the rows stay as they are */
  onRefusal?: (reply: ServiceResponse<Page<T>>) => void
}

type Mode = 'replace' | 'append'

function pageCount(value: unknown): number | null {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof count === 'number' && Number.isFinite(count) ? count : null
}

/**
 * The state of a paged list and its two controls: pull-to-refresh replaces the rows with page 1,
 * load-more appends the next page. Written for a screen made reactive: methods, no arrow fields.
 */
export class PagedList<T> {
  rows: T[] = []
  pageNo = 1
  totalPageNum = 0
  key: string
  /** bound to the pull-to-refresh control */
  refreshing = false
  /** bound to the load-more control */
  loadingMore = false
  /** load-more is switched off */
  finished = false
  /** the first page of the current list has been answered */
  loaded = false

  private readonly refreshDelayMs: number
  private readonly timers: Timers
  private readonly onRefusal?: (reply: ServiceResponse<Page<T>>) => void
  // Replies are applied only while they are the latest of their kind for the current list:
  // `listSeq` counts first-page requests (a load, a refresh, a switch), `moreSeq` load-more requests.
  private listSeq = 0
  private moreSeq = 0
  private firstPagePending = false

  constructor(
    private readonly fetchPage: FetchPage<T>,
    options: PagedListOptions<T> = {},
  ) {
    this.key = options.key ?? ''
    this.refreshDelayMs = options.refreshDelayMs ?? 0
    this.timers = options.timers ?? browserTimers
    this.onRefusal = options.onRefusal
  }

  /** Asks for page 1 and replaces the rows with it. */
  load(): Promise<void> {
    return this.firstPage()
  }

  /** After the refresh delay, asks for page 1 again; the pull control stays on until the reply settles. */
  refresh(): Promise<void> {
    this.refreshing = true
    if (this.refreshDelayMs <= 0) return this.firstPage()
    return new Promise(resolve => {
      this.timers.setTimeout(() => resolve(this.firstPage()), this.refreshDelayMs)
    })
  }

  /** Appends the next page, or switches load-more off when there is none. */
  async more(): Promise<void> {
    // Until page 1 has settled, the page that would follow is not known. A request made while it is
    // on its way keeps the control busy until it settles; released then, the control looks again
    // whether the list reaches its end, which a page shorter than the screen gives no scroll to do.
    if (!this.loaded || this.firstPagePending) {
      if (!this.firstPagePending) this.loadingMore = false
      return
    }
    const next = this.pageNo + 1
    if (next > this.totalPageNum) {
      this.finished = true
      this.loadingMore = false
      return
    }
    this.loadingMore = true
    const listSeq = this.listSeq
    const moreSeq = ++this.moreSeq
    await this.fetchPage(next, this.key).start(reply => {
      if (listSeq === this.listSeq && moreSeq === this.moreSeq) this.apply(reply, next, 'append')
    })
    if (moreSeq === this.moreSeq) this.loadingMore = false
  }

  /** Shows another list: load-more on again, counters reset, page 1 of that list replacing the rows. */
  switchTo(key: string): Promise<void> {
    this.key = key
    this.finished = false
    this.pageNo = 1
    this.totalPageNum = 0
    this.loaded = false
    return this.firstPage()
  }

  private async firstPage(): Promise<void> {
    const listSeq = ++this.listSeq
    this.firstPagePending = true
    await this.fetchPage(1, this.key).start(reply => {
      if (listSeq !== this.listSeq) return
      this.loaded = true
      this.apply(reply, 1, 'replace')
    })
    if (listSeq !== this.listSeq) return
    this.firstPagePending = false
    this.refreshing = false
    this.loadingMore = false
  }

  private apply(reply: ServiceResponse<Page<T>>, pageNo: number, mode: Mode): void {
    if (!isSuccess(reply)) {
      this.onRefusal?.(reply)
      return
    }
    const data: unknown = reply.data
    // A reply without the page leaves the list as it was.
    if (!isRecord(data) || !Array.isArray(data.pagingModel)) return
    const page = data.pagingModel as T[]
    this.rows = mode === 'replace' ? page : [...this.rows, ...page]
    this.pageNo = pageNo
    const total = pageCount(data.totalPageNum)
    if (total !== null) this.totalPageNum = total
    if (mode === 'replace') this.finished = false
  }
}
