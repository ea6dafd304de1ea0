import { markRaw } from 'vue'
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
  /** runs the pull's delay; the screen's own timers, so tests drive them */
  timers: Timers
  /** the list's key, for screens that switch between lists; @default '' */
  key?: string
  /** how long a pull waits before it asks again; @default 0 */
  refreshDelayMs?: number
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
 * load-more appends the next page. A page that fails in any way puts the list in its error state,
 * in which nothing is asked again until the member taps the error or pulls. Written for a screen
 * made reactive: methods, no arrow fields.
 */
export class PagedList<T> {
  /**
   * Replaced whole by each page, never changed in place, and kept out of the screen's deep
   * reactivity: a view follows the list by this property alone, so an appended page neither wraps
   * nor tracks every row already shown, which would make each page slower as the list grows.
   */
  rows: readonly T[] = markRaw([])
  pageNo = 1
  totalPageNum = 0
  key: string
  /** bound to the pull-to-refresh control */
  refreshing = false
  /** bound to the load-more control */
  loadingMore = false
  /** load-more is switched off */
  finished = false
  /** the first page of the current list has been answered with rows (possibly none) */
  loaded = false
  /** bound to the load-more control's error state: the last page asked for failed */
  error = false

  private readonly refreshDelayMs: number
  private readonly timers: Timers
  private readonly onRefusal?: (reply: ServiceResponse<Page<T>>) => void
  // Replies are applied only while they are the latest of their kind for the current list:
  // `listSeq` counts first-page requests (a load, a refresh, a switch), `moreSeq` load-more requests.
  private listSeq = 0
  private moreSeq = 0
  private firstPagePending = false
  // The page that failed was page 1, so the error's retry asks for page 1 again.
  private firstPageFailed = false

  constructor(
    private readonly fetchPage: FetchPage<T>,
    options: PagedListOptions<T>,
  ) {
    this.key = options.key ?? ''
    this.refreshDelayMs = options.refreshDelayMs ?? 0
    this.timers = options.timers
    this.onRefusal = options.onRefusal
  }

  /** The list is known to hold no rows at all: not before its first page, not after a failure. */
  get isEmpty(): boolean {
    return this.loaded && !this.error && this.rows.length === 0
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

  /**
   * Appends the next page, or switches load-more off when there is none. The load-more control
   * calls it when the list's end comes into view and when the member taps the error state.
   */
  async more(): Promise<void> {
    // In the error state the control asks only once the member has tapped it, which clears the
    // error first: a failing server never gets a stream of requests for the same page.
    if (this.error) {
      this.loadingMore = false
      return
    }
    // A tap on a failed page 1 asks for page 1 again.
    if (this.firstPageFailed && !this.firstPagePending) return this.firstPage()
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
    this.error = false
    const listSeq = this.listSeq
    const moreSeq = ++this.moreSeq
    const current = (): boolean => listSeq === this.listSeq && moreSeq === this.moreSeq
    await this.ask(next, 'append', current)
    if (moreSeq === this.moreSeq) this.loadingMore = false
  }

  /**
   * Shows another list: its rows go at once (the control's spinner shows until page 1 comes), so
   * the rows of the list left are never shown under the new one's name.
   */
  switchTo(key: string): Promise<void> {
    this.key = key
    this.rows = markRaw([])
    this.finished = false
    this.pageNo = 1
    this.totalPageNum = 0
    this.loaded = false
    this.error = false
    this.firstPageFailed = false
    return this.firstPage()
  }

  private async firstPage(): Promise<void> {
    const listSeq = ++this.listSeq
    this.firstPagePending = true
    // With no rows to show, the load-more control's spinner says that page 1 is on its way.
    if (this.rows.length === 0) this.loadingMore = true
    const current = (): boolean => listSeq === this.listSeq
    await this.ask(1, 'replace', current)
    if (!current()) return
    this.firstPagePending = false
    this.refreshing = false
    this.loadingMore = false
  }

  /** Asks for one page and applies it while `current` holds; anything short of the page is a failure. */
  private async ask(pageNo: number, mode: Mode, current: () => boolean): Promise<void> {
    let applied = false
    await this.fetchPage(pageNo, this.key).start(reply => {
      if (current()) applied = this.apply(reply, pageNo, mode)
    })
    if (!current()) return
    if (mode === 'replace') this.firstPageFailed = !applied
    this.error = !applied
  }

  private apply(reply: ServiceResponse<Page<T>>, pageNo: number, mode: Mode): boolean {
    if (!isSuccess(reply)) {
      this.onRefusal?.(reply)
      return false
    }
    const data: unknown = reply.data
    // A reply without the page leaves the list as it was.
    if (!isRecord(data) || !Array.isArray(data.pagingModel)) return false
    const page = data.pagingModel as T[]
    this.rows = markRaw(mode === 'replace' ? page : [...this.rows, ...page])
    this.pageNo = pageNo
    const total = pageCount(data.totalPageNum)
    if (total !== null) this.totalPageNum = total
    if (mode === 'replace') {
      this.finished = false
      this.loaded = true
    }
    return true
  }
}
