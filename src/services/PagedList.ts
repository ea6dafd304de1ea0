import { markRaw } from 'vue'
import type { Timers } from '../platform/ports'
import { isRecord, numberOf } from '../shared/guards'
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
  /** how long a load-more waits before it asks; @default 0 */
  moreDelayMs?: number
  /**
   * Page 1 waits for the screen's own `load()`, as its request needs what the screen reads first:
   * until then a pull or a load-more joins that page 1, which closes both controls. Otherwise a
   * load-more before any page 1 is released at once. @default false
   */
  startsLater?: boolean
  /** called with a reply that refused a page; the rows stay as they are */
  onRefusal?: (reply: ServiceResponse<Page<T>>) => void
}

type Mode = 'replace' | 'append'

/** What the load-more control shows at the list's end: nothing, its spinner, the error, or the end. */
export type ListFooter = 'ready' | 'loading' | 'error' | 'finished'

/**
 * Where the list stands, one state at a time, as the kit's pull control keeps its `status`: page 1
 * not asked yet, on its way, failed, or answered; `answered` says whether rows of the current list
 * have come before (a pull over them, or a first load, a switch, a retry of a page 1 that failed).
 * While page 1 of an unanswered list is on its way the control shows its spinner.
 */
export type PagedListState =
  | { page: 'idle'; footer: 'ready' | 'loading' }
  | { page: 'asking'; answered: false; footer: 'loading' }
  | { page: 'asking'; answered: true; footer: ListFooter }
  | { page: 'failed'; answered: boolean; footer: 'error' | 'ready' | 'loading' }
  | { page: 'answered'; footer: ListFooter }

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
  /** bound to the pull-to-refresh control, which sets it when pulled */
  refreshing = false
  state: PagedListState = { page: 'idle', footer: 'ready' }

  private readonly refreshDelayMs: number
  private readonly moreDelayMs: number
  private readonly startsLater: boolean
  private readonly timers: Timers
  private readonly onRefusal?: (reply: ServiceResponse<Page<T>>) => void
  // Replies are applied only while they are the latest of their kind for the current list:
  // `listSeq` counts first-page requests (a load, a refresh, a switch), `moreSeq` load-more requests.
  private listSeq = 0
  private moreSeq = 0

  constructor(
    private readonly fetchPage: FetchPage<T>,
    options: PagedListOptions<T>,
  ) {
    this.key = options.key ?? ''
    this.refreshDelayMs = options.refreshDelayMs ?? 0
    this.moreDelayMs = options.moreDelayMs ?? 0
    this.startsLater = options.startsLater ?? false
    this.timers = options.timers
    this.onRefusal = options.onRefusal
  }

  /** Page 1 of some list has been asked for. */
  get started(): boolean {
    return this.state.page !== 'idle'
  }

  /** The first page of the current list has been answered with rows (possibly none). */
  get loaded(): boolean {
    const { state } = this
    return state.page === 'answered' || (state.page !== 'idle' && state.answered)
  }

  /** Load-more is switched off: the last page is shown. */
  get finished(): boolean {
    return this.state.footer === 'finished'
  }

  /** Bound to the load-more control's error state: the last page asked for failed. */
  get error(): boolean {
    return this.state.footer === 'error'
  }

  /** The control clears the error when the member taps it, and then asks. */
  set error(shown: boolean) {
    if (!shown && this.state.footer === 'error') this.setFooter('ready')
  }

  /** Bound to the load-more control: a page is on its way, or the control waits for page 1. */
  get loadingMore(): boolean {
    return this.state.footer === 'loading'
  }

  /** The control sets it before it asks; the list releases it. */
  set loadingMore(loading: boolean) {
    const { footer } = this.state
    if (loading && footer === 'ready') this.setFooter('loading')
    else if (!loading && footer === 'loading') this.setFooter('ready')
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
    if (this.waitsForStart()) return Promise.resolve()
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
    if (this.waitsForStart()) return
    if (this.moreDelayMs > 0)
      await new Promise<void>(resolve => this.timers.setTimeout(() => resolve(), this.moreDelayMs))
    const { state } = this
    // In the error state the control asks only once the member has tapped it, which clears the
    // error first: a failing server never gets a stream of requests for the same page.
    if (state.footer === 'error') return
    // A tap on a failed page 1 asks for page 1 again.
    if (state.page === 'failed') return this.firstPage()
    // Until page 1 has settled, the page that would follow is not known. A request made while it is
    // on its way keeps the control busy until it settles; released then, the control looks again
    // whether the list reaches its end, which a page shorter than the screen gives no scroll to do.
    if (state.page === 'asking') return
    if (state.page === 'idle') {
      this.loadingMore = false
      return
    }
    const next = this.pageNo + 1
    if (next > this.totalPageNum) {
      this.setFooter('finished')
      return
    }
    this.setFooter('loading')
    const listSeq = this.listSeq
    const moreSeq = ++this.moreSeq
    const current = (): boolean => listSeq === this.listSeq && moreSeq === this.moreSeq
    const applied = await this.ask(next, 'append', current)
    if (applied === false) this.setFooter('error')
    if (moreSeq === this.moreSeq) this.loadingMore = false
  }

  /**
   * Shows another list: its rows go at once (the control's spinner shows until page 1 comes), so
   * the rows of the list left are never shown under the new one's name.
   */
  switchTo(key: string): Promise<void> {
    this.key = key
    this.rows = markRaw([])
    this.pageNo = 1
    this.totalPageNum = 0
    this.state = { page: 'idle', footer: 'ready' }
    return this.firstPage()
  }

  /** A pull or a load-more that comes before the screen has asked for page 1 joins that page 1. */
  private waitsForStart(): boolean {
    return this.startsLater && this.state.page === 'idle'
  }

  private async firstPage(): Promise<void> {
    const listSeq = ++this.listSeq
    const answered = this.loaded
    // With no rows to show, the load-more control's spinner says that page 1 is on its way.
    if (!answered) this.state = { page: 'asking', answered, footer: 'loading' }
    else
      this.state = {
        page: 'asking',
        answered,
        footer: this.rows.length === 0 ? 'loading' : this.state.footer,
      }
    const current = (): boolean => listSeq === this.listSeq
    const applied = await this.ask(1, 'replace', current)
    if (applied === null) return
    this.state = applied
      ? { page: 'answered', footer: 'ready' }
      : { page: 'failed', answered, footer: 'error' }
    this.refreshing = false
  }

  /**
   * Asks for one page and applies it while `current` holds; anything short of the page is a
   * failure. Null when a later request took its place.
   */
  private async ask(pageNo: number, mode: Mode, current: () => boolean): Promise<boolean | null> {
    let applied = false
    await this.fetchPage(pageNo, this.key).start(reply => {
      if (current()) applied = this.apply(reply, pageNo, mode)
    })
    return current() ? applied : null
  }

  /** Moves the load-more control on, within the page's state. */
  private setFooter(footer: ListFooter): void {
    const { state } = this
    if (state.page === 'answered' || (state.page === 'asking' && state.answered)) {
      this.state = { ...state, footer }
    } else if (state.page === 'idle' && footer !== 'error' && footer !== 'finished') {
      this.state = { page: 'idle', footer }
    } else if (state.page === 'failed' && footer !== 'finished') {
      this.state = { ...state, footer }
    }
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
    const total = numberOf(data.totalPageNum)
    if (total !== null) this.totalPageNum = total
    return true
  }
}
