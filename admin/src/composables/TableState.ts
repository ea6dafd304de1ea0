import type { ApiFailure, ApiResult } from '../api/failures'

export interface PageReply<Row> {
  total: number
  rows: Row[]
}

export interface PageRequest<F, S extends string> {
  page: number
  pageSize: number
  filters: F
  sort?: S
  order?: 'asc' | 'desc'
}

export type TableStatus = 'idle' | 'loading' | 'done' | 'error'

/**
 * A paged, filtered and sorted table over one fetcher: page, filters and sort always go together,
 * a reply that is not the newest is dropped, and a failure keeps the rows shown with the error
 * beside them until the administrator asks again: nothing is asked again by itself.
 */
export class TableState<Row, F extends object, S extends string = string> {
  rows: Row[] = []
  total = 0
  page = 1
  pageSize = 20
  sort: S | undefined = undefined
  order: 'asc' | 'desc' | undefined = undefined
  status: TableStatus = 'idle'
  failure: ApiFailure | null = null
  /** the filters as the form shows them, sent at the next search */
  form: F
  private applied: F
  private sequence = 0

  constructor(
    private readonly fetcher: (request: PageRequest<F, S>) => Promise<ApiResult<PageReply<Row>>>,
    filters: F,
  ) {
    this.form = { ...filters }
    this.applied = { ...filters }
  }

  /** The filters of the rows shown, for an export of the same table. */
  get appliedFilters(): F {
    return { ...this.applied }
  }

  get loading(): boolean {
    return this.status === 'loading'
  }

  /** Applies the form's filters from the first page. */
  search(): Promise<void> {
    this.applied = { ...this.form }
    this.page = 1
    return this.load()
  }

  reset(filters: F): Promise<void> {
    this.form = { ...filters }
    return this.search()
  }

  changePage(page: number): Promise<void> {
    this.page = page
    return this.load()
  }

  changeSort(sort: S | undefined, order: 'asc' | 'desc' | undefined): Promise<void> {
    this.sort = order ? sort : undefined
    this.order = order && sort ? order : undefined
    this.page = 1
    return this.load()
  }

  async load(): Promise<void> {
    const sequence = ++this.sequence
    this.status = 'loading'
    const reply = await this.fetcher({
      page: this.page,
      pageSize: this.pageSize,
      filters: { ...this.applied },
      sort: this.sort,
      order: this.order,
    })
    if (sequence !== this.sequence) return
    if (!reply.ok) {
      this.failure = reply.failure
      this.status = 'error'
      return
    }
    this.failure = null
    this.rows = reply.data.rows
    this.total = reply.data.total
    this.status = 'done'
    // A page emptied by a change elsewhere (the last row deactivated away) shows the one before.
    if (this.rows.length === 0 && this.page > 1 && this.total > 0) {
      this.page = Math.max(1, Math.ceil(this.total / this.pageSize))
      await this.load()
    }
  }
}
