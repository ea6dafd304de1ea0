/*
 * Times two pieces of client code with no server involved: encoding a request record as query
 * parameters, and growing a PagedList page by page. The list gets its pages from a stub that
 * builds ten rows in memory and hands them to the success callback as soon as it is started, so
 * the second figure holds the list's own work plus the cost of making those rows.
 */
import { bench, describe } from 'vitest'
import { browserTimers } from '../src/platform/browserTimers'
import { objectToQueryParams } from '../src/services/query-encoding'
import { PagedList } from '../src/services/PagedList'
import type { PendingCall } from '../src/services/PendingCall'

const record = {
  SignToken: 'kF3x9-token-value-kF3x9-token-value',
  UserID: '1001',
  RoleID: '3',
  DataOrgID: '11',
  ServiceName: 'GNewsService',
  TransName: 'getNewsPage',
  title: '学习贯彻党的二十大精神 & 基层组织建设',
  pageNo: 3,
  nested: { columnId: '1', flag: true },
}

describe('transport', () => {
  bench('encode a typical query', () => {
    objectToQueryParams(record)
  })
})

function pageOf(pageNo: number): { ID: string; title: string }[] {
  return Array.from({ length: 10 }, (_, i) => ({ ID: `${pageNo}-${i}`, title: `新闻 ${pageNo}-${i}` }))
}

/** A pending call answered at once with the page asked for, as a fast server would. */
function answered(
  pageNo: number,
): PendingCall<{ pagingModel: { ID: string; title: string }[]; totalPageNum: number }> {
  return {
    start: async onSuccess => {
      onSuccess({ code: 0, data: { pagingModel: pageOf(pageNo), totalPageNum: 100 } })
      return 'delivered'
    },
  }
}

describe('paged list', () => {
  bench('load 50 pages one after another (500 rows)', async () => {
    const list = new PagedList(pageNo => answered(pageNo), { timers: browserTimers })
    await list.load()
    // The load above brings the first page, so i runs from 1 to 49: 1 + 49 = 50 pages of 10 rows.
    for (let i = 1; i < 50; i++) await list.more()
  })
})
