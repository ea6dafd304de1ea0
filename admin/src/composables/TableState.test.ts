/*
 * Drives TableState against a fetcher whose replies the test gives by hand, so that requests can
 * be left open, crossed or refused. Each action on the table records a request in asked, the test
 * answers it by its index, and settle lets the table take the reply in before its rows and status
 * are read.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult } from '../api/failures'
import { TableState, type PageReply, type PageRequest } from './TableState'

interface Filters {
  q: string
}

/**
 * The load method calls the fetcher before its first await, so a request is in asked as soon as
 * the action returns, with no need to wait for it.
 */
function setup() {
  const asked: {
    request: PageRequest<Filters, 'name'>
    answer(reply: ApiResult<PageReply<string>>): void
  }[] = []
  const table = new TableState<string, Filters, 'name'>(
    request => new Promise(resolve => asked.push({ request, answer: resolve })),
    { q: '' },
  )
  const page = (rows: string[], total = rows.length): ApiResult<PageReply<string>> => ({
    ok: true,
    data: { rows, total },
  })
  // A timer runs after the promise callbacks already queued, so the table has handled its reply by
  // then.
  const settle = () => new Promise(resolve => setTimeout(resolve, 0))
  return { table, asked, page, settle }
}

describe('the request', () => {
  it('sends the page, the applied filters and the sort together; a search starts at page 1', async () => {
    const { table, asked, page } = setup()
    void table.changePage(3)
    asked[0].answer(page(['a'], 41))
    table.form.q = '王'
    void table.changeSort('name', 'desc')
    // The typed filter is not sent yet: sorting uses the filters of the last search, here still
    // the initial ones, and goes back from page 3 to page 1.
    expect(asked[1].request).toEqual({
      page: 1,
      pageSize: 20,
      filters: { q: '' },
      sort: 'name',
      order: 'desc',
    })
    void table.search()
    expect(asked[2].request).toEqual({
      page: 1,
      pageSize: 20,
      filters: { q: '王' },
      sort: 'name',
      order: 'desc',
    })
    expect(table.appliedFilters).toEqual({ q: '王' })
  })

  it('drops the sort when the column is back to unsorted', () => {
    const { table, asked } = setup()
    void table.changeSort('name', undefined)
    expect(asked[0].request).toMatchObject({ sort: undefined, order: undefined })
  })
})

describe('replies', () => {
  it('keeps only the newest reply when two searches cross', async () => {
    const { table, asked, page, settle } = setup()
    void table.search()
    void table.search()
    // The second request is answered first; the late reply to the first no longer carries the
    // newest sequence number and is dropped.
    asked[1].answer(page(['new']))
    asked[0].answer(page(['old']))
    await settle()
    expect(table.rows).toEqual(['new'])
    expect(table.status).toBe('done')
  })

  it('keeps the rows shown after a failure, says why, and asks nothing again by itself', async () => {
    const { table, asked, page, settle } = setup()
    void table.load()
    asked[0].answer(page(['a', 'b']))
    await settle()
    void table.changePage(2)
    asked[1].answer({ ok: false, failure: { kind: 'network', message: '无法连接服务器' } })
    await settle()
    expect(table.rows).toEqual(['a', 'b'])
    expect(table.status).toBe('error')
    expect(table.failure).toEqual({ kind: 'network', message: '无法连接服务器' })
    expect(asked).toHaveLength(2)
  })

  it('shows the last page when the page asked for is past the end', async () => {
    const { table, asked, page, settle } = setup()
    void table.changePage(3)
    // Page 3 comes back empty with a total of 21; at 20 rows a page the last page is 21 / 20
    // rounded up, which is 2, so the table asks for that page itself.
    asked[0].answer(page([], 21))
    await settle()
    expect(asked[1].request.page).toBe(2)
  })
})
