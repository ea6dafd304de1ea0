import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { PagedList } from './PagedList'
import type { PagedListOptions } from './PagedList'
import { serviceRequest } from './records'
import { createTestServices, settle } from './testing'
import type { SentExchange } from '../platform/FakeHttpClient'

interface Row {
  id: string
}

/**
 * A successful reply in the shape the list reads: the rows under `pagingModel` and the page count
 * beside them.
 */
function page(ids: string[], totalPageNum = 3) {
  return { code: 0, data: { pagingModel: ids.map(id => ({ id })), totalPageNum } }
}

type Options = Partial<PagedListOptions<Row>>

/**
 * The request body carries the page number and the list key, so a test can tell from a sent
 * exchange which page of which list it asks for. Options are spread last and can replace the
 * defaults.
 */
function setup(options: Options = {}) {
  const services = createTestServices()
  // Screens hold the list inside their reactive state; so do these tests.
  const list = reactive(
    new PagedList<Row>(
      (pageNo, key) =>
        services.http.post(
          '/qel/json',
          { pageNo, columnId: key },
          serviceRequest('GNewsService', 'getNewsPage'),
        ),
      { timers: services.timers, ...options },
    ),
  )
  const { client } = services
  const asked = (sent: SentExchange) => sent.body as { pageNo: number; columnId: string }
  /** Answers the oldest unanswered request for page `pageNo` (of list `key`, when given). */
  function answer(pageNo: number, reply: unknown, key?: string): void {
    // Matches by content and not by index, because two requests for page 1 can be open at once
    // after a switch of lists.
    client.reply(
      sent => asked(sent).pageNo === pageNo && (key === undefined || asked(sent).columnId === key),
      reply,
    )
  }
  // Answered requests stay in the list, so this is the whole history: [1, 2, 2] means that page 2
  // was asked for twice.
  const sentPages = () => client.sent.map(sent => asked(sent).pageNo)
  return { ...services, list, answer, sentPages }
}

/** A list whose first page has been answered with `totalPageNum` pages. */
async function loaded(totalPageNum: number, options: Options = {}) {
  const context = setup(options)
  // Not awaited yet: the promise ends only with the reply, which this function gives two lines
  // further down. The request takes index 0, so the next one a test causes has index 1.
  const loading = context.list.load()
  await settle()
  context.answer(1, page(['1a', '1b'], totalPageNum))
  await loading
  return context
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('first page', () => {
  it('replaces the rows and takes the page count', async () => {
    const { list } = await loaded(4)
    expect(list.rows).toEqual([{ id: '1a' }, { id: '1b' }])
    expect([list.pageNo, list.totalPageNum, list.loaded, list.finished]).toEqual([1, 4, true, false])
  })

  it('leaves the rows as they are on a refusal, and tells onRefusal', async () => {
    const onRefusal = vi.fn()
    const { list, answer } = await loaded(2, { onRefusal })
    const refreshing = list.refresh()
    await settle()
    // A refusal is a delivered reply with a code other than 0, so it reaches the list through the
    // success handler and not as a failure.
    answer(1, { code: '1', msg: '查询失败' })
    await refreshing
    expect(list.rows).toEqual([{ id: '1a' }, { id: '1b' }])
    expect(onRefusal).toHaveBeenCalledWith({ code: '1', msg: '查询失败' })
  })

  it.each([
    { name: 'a failed exchange', end: 'fail' },
    { name: 'a refusal', end: { code: '1', msg: '查询失败' } },
    { name: 'an invalid session', end: { code: '0999', msg: '登录已失效' } },
    { name: 'a reply without the list', end: { code: 0, data: {} } },
  ])('after $name shows the error, not the empty list, and a tap asks for page 1 again', async ({ end }) => {
    const { list, answer, client, sentPages } = setup()
    const loading = list.load()
    await settle()
    // The failed exchange is the one case without a reply body, so it goes through `fail`; the
    // others are answered like any page.
    if (end === 'fail') client.fail(0, 0)
    else answer(1, end)
    await loading
    expect([list.error, list.isEmpty, list.loadingMore, list.rows]).toEqual([true, false, false, []])
    // The control asks by itself while the error shows. That must send nothing, or a failing
    // server would be asked over and over.
    list.loadingMore = true
    await list.more()
    expect(sentPages()).toEqual([1])
    list.error = false
    list.loadingMore = true
    // No page 1 has arrived, so the retry asks for page 1 and not for page 2.
    const retry = list.more()
    await settle()
    expect(sentPages()).toEqual([1, 1])
    // An answered page without rows is what makes the list empty; after a failure `isEmpty` stays
    // false so that the error shows instead.
    answer(1, page([], 0))
    await retry
    expect([list.error, list.isEmpty, list.loadingMore]).toEqual([false, true, false])
  })

  it('shows the spinner of the load-more control while page 1 of an empty list is on its way', async () => {
    const { list, answer } = setup()
    const loading = list.load()
    // Checked before any settle, so `load` has to switch the spinner on synchronously.
    expect(list.loadingMore).toBe(true)
    await settle()
    answer(1, page(['1a'], 1))
    await loading
    expect(list.loadingMore).toBe(false)
  })
})

describe('load-more', () => {
  it.each([
    { pageNo: 1, totalPageNum: 0, sent: [] },
    { pageNo: 1, totalPageNum: 1, sent: [] },
    { pageNo: 1, totalPageNum: 2, sent: [2] },
    { pageNo: 3, totalPageNum: 4, sent: [4] },
    { pageNo: 4, totalPageNum: 4, sent: [] },
  ])('from page $pageNo of $totalPageNum asks for pages $sent', async ({ pageNo, totalPageNum, sent }) => {
    const { list, sentPages } = await loaded(totalPageNum)
    // Only page 1 was really loaded; the position is set by hand to reach the later cases. From 3
    // of 4 the list asks for page 4, from 4 of 4 for nothing.
    list.pageNo = pageNo
    list.loadingMore = true // the control sets this before it asks
    void list.more()
    await settle()
    // The first entry is the page 1 request made by `loaded`, so it is cut off before the
    // comparison.
    expect(sentPages().slice(1)).toEqual(sent)
    expect(list.finished).toBe(sent.length === 0)
    // The new request is still unanswered here, so the control stays on; with nothing to ask for
    // it is released at once.
    expect(list.loadingMore).toBe(sent.length > 0)
  })

  it('appends the next page and moves pageNo on', async () => {
    const { list, answer } = await loaded(3)
    const more = list.more()
    await settle()
    answer(2, page(['2a'], 3))
    await more
    expect(list.rows.map(row => row.id)).toEqual(['1a', '1b', '2a'])
    expect([list.pageNo, list.loadingMore]).toEqual([2, false])
  })

  it.each([
    { name: 'a failed exchange', end: 'fail' },
    { name: 'a refusal', end: { code: '1', msg: '失败' } },
    { name: 'a withheld reply', end: { code: '0991' } },
    { name: 'an invalid session', end: { code: '0999', msg: '登录已失效' } },
    { name: 'a reply without the list', end: { code: 0, data: { totalPageNum: 3 } } },
  ])(
    'after $name keeps pageNo and rows, shows the error and asks nothing until the error is tapped',
    async ({ end }) => {
      const { list, answer, client, sentPages } = await loaded(3)
      const more = list.more()
      await settle()
      if (end === 'fail') client.fail(1, 0)
      else answer(2, end)
      await more
      expect([list.pageNo, list.rows.length, list.loadingMore, list.error]).toEqual([1, 2, false, true])
      // The control asking again by itself, as it does while the list's end is in view.
      list.loadingMore = true
      await list.more()
      // The request is refused without being sent, and the control is released so that it does not
      // spin for ever.
      expect([sentPages(), list.loadingMore]).toEqual([[1, 2], false])
      // A tap clears the error before the control asks.
      list.error = false
      void list.more()
      await settle()
      // The failure left `pageNo` at 1, so the retry asks for page 2 again and no page is skipped.
      expect(sentPages()).toEqual([1, 2, 2])
      answer(2, page(['2a'], 3))
      await settle()
      expect([list.pageNo, list.error, list.rows.length]).toEqual([2, false, 3])
    },
  )

  it.each([
    { outcome: 'answered', settle: { reply: page(['1a'], 3) } },
    { outcome: 'refused', settle: { reply: { code: '1', msg: '参数错误' } } },
    { outcome: 'a failed exchange', settle: { status: 0 } },
  ])(
    'does not start before the first page has been answered, and holds the control until it is $outcome',
    async ({ settle: outcome }) => {
      const { list, client, answer, sentPages } = setup()
      const loading = list.load()
      list.loadingMore = true // the widget sets this before it emits load
      await list.more()
      await settle()
      expect(sentPages()).toEqual([1])
      // The control is neither released nor finished: released too early it would ask again at
      // once, and finished it would stop asking for good.
      expect([list.loadingMore, list.finished]).toEqual([true, false])
      if ('reply' in outcome) answer(1, outcome.reply)
      else client.fail(() => true, outcome.status)
      await loading
      // Released, the widget looks again whether the list reaches the end of the screen.
      expect(list.loadingMore).toBe(false)
    },
  )

  it('releases a control that asks before any page 1 has gone out', async () => {
    const { list, sentPages } = setup()
    list.loadingMore = true
    // No reply is on its way that could release the control later, so `more` has to do it itself.
    await list.more()
    expect([list.loadingMore, sentPages()]).toEqual([false, []])
  })
})

describe('refresh', () => {
  it('waits its delay, asks for page 1 and keeps the pull control on until the reply', async () => {
    const { list, answer, sentPages } = await loaded(1, { refreshDelayMs: 500 })
    // Page 1 of 1 is the last page, so this sets `finished`. The refresh below brings a count of 2
    // and must switch load-more back on.
    void list.more() // switches load-more off: one page only
    await settle()
    const refreshing = list.refresh()
    // One millisecond short of the 500 ms delay: the history still holds only the first load.
    vi.advanceTimersByTime(499)
    await settle()
    expect(sentPages()).toEqual([1])
    vi.advanceTimersByTime(1)
    await settle()
    expect(sentPages()).toEqual([1, 1])
    expect(list.refreshing).toBe(true)
    answer(1, page(['new'], 2))
    await refreshing
    expect(list.rows).toEqual([{ id: 'new' }])
    expect([list.refreshing, list.finished, list.totalPageNum]).toEqual([false, false, 2])
  })

  it.each([
    { name: 'a failed exchange', end: 'fail' },
    { name: 'a withheld reply', end: { code: '0999', msg: '登录已失效' } },
  ])('releases the pull control after $name', async ({ end }) => {
    const { list, answer, client } = await loaded(2)
    const refreshing = list.refresh()
    await settle()
    if (end === 'fail') client.fail(1, 500)
    else answer(1, end)
    await refreshing
    expect(list.refreshing).toBe(false)
    // The rows of the last good page 1 survive a refresh that brings nothing.
    expect(list.rows).toHaveLength(2)
  })

  it('clears the error of a failed page when the pull brings page 1', async () => {
    const { list, client, answer } = await loaded(3)
    const more = list.more()
    await settle()
    client.fail(1, 500)
    await more
    expect(list.error).toBe(true)
    const refreshing = list.refresh()
    await settle()
    answer(1, page(['fresh'], 3))
    await refreshing
    expect([list.error, list.rows.map(row => row.id)]).toEqual([false, ['fresh']])
  })

  it('drops a load-more reply that a refresh overtook, and still releases the load-more control', async () => {
    const { list, answer } = await loaded(3)
    const more = list.more()
    await settle()
    // Page 2 is still open when the refresh asks for page 1, so its reply belongs to the list as
    // it was before.
    const refreshing = list.refresh()
    await settle()
    answer(1, page(['fresh'], 3))
    await refreshing
    // Appending this would put a row of the old list behind the new first page and move `pageNo`
    // to 2.
    answer(2, page(['old-2'], 3))
    await more
    expect(list.rows.map(row => row.id)).toEqual(['fresh'])
    expect([list.pageNo, list.loadingMore]).toEqual([1, false])
  })
})

describe('switching lists', () => {
  it('drops a late reply for the list it left', async () => {
    const { list, answer } = setup({ key: 'a' })
    void list.load()
    await settle()
    const switching = list.switchTo('b')
    await settle()
    // Both lists have an open request for page 1, so the key picks the one meant. The reply for
    // 'a' comes last, and neither its row nor its count of 9 may replace those of 'b'.
    answer(1, page(['b1'], 5), 'b')
    await switching
    answer(1, page(['a1'], 9), 'a')
    await settle()
    expect(list.rows.map(row => row.id)).toEqual(['b1'])
    expect([list.key, list.totalPageNum]).toEqual(['b', 5])
  })

  it('empties the rows at the switch and shows the error with its retry when the new page 1 fails', async () => {
    const { list, client, answer, sentPages } = await loaded(3)
    const switching = list.switchTo('b')
    // Read before any settle: the old rows must go at the switch itself, not when the reply comes,
    // or they would stand under the new key.
    expect([list.rows, list.loadingMore]).toEqual([[], true])
    await settle()
    client.fail(1, 0)
    await switching
    expect([list.rows, list.error, list.isEmpty, list.key]).toEqual([[], true, false, 'b'])
    list.error = false
    void list.more()
    await settle()
    // In order: the first load, the switch to 'b' and the retry, all for page 1 because 'b' has no
    // rows yet.
    expect(sentPages()).toEqual([1, 1, 1])
    answer(1, page(['b1'], 1), 'b')
    await settle()
    expect([list.rows.map(row => row.id), list.error]).toEqual([['b1'], false])
  })

  it('starts the new list with load-more on and its counters reset', async () => {
    const { list, sentPages } = await loaded(1)
    void list.more()
    await settle()
    expect(list.finished).toBe(true)
    void list.switchTo('b')
    // The old list had `finished` set and a count of 1. Left in place, these would keep load-more
    // off in the new list.
    expect([list.finished, list.pageNo, list.totalPageNum, list.loaded]).toEqual([false, 1, 0, false])
    await settle()
    expect(sentPages()).toEqual([1, 1])
  })
})

describe('a list that starts later', () => {
  it.each([
    { name: 'a pull', act: (list: ReturnType<typeof setup>['list']) => list.refresh() },
    {
      name: 'a load-more',
      act: (list: ReturnType<typeof setup>['list']) => {
        list.loadingMore = true // the widget sets this before it emits load
        return list.more()
      },
    },
  ])('lets $name before page 1 join it, and page 1 closes both controls', async ({ act }) => {
    const { list, answer, sentPages } = setup({ startsLater: true, refreshDelayMs: 500 })
    list.refreshing = true // the pull control sets this before it emits refresh
    await act(list)
    vi.advanceTimersByTime(500)
    await settle()
    expect([sentPages(), list.started, list.refreshing]).toEqual([[], false, true])
    const loading = list.load()
    await settle()
    answer(1, page(['1a'], 2))
    await loading
    expect([sentPages(), list.refreshing, list.loadingMore, list.rows.length]).toEqual([[1], false, false, 1])
  })

  it('waits its load-more delay and then goes on as the list stands', async () => {
    const { list, answer, sentPages } = await loaded(3, { startsLater: true, moreDelayMs: 500 })
    const more = list.more()
    vi.advanceTimersByTime(499)
    await settle()
    expect(sentPages()).toEqual([1])
    vi.advanceTimersByTime(1)
    await settle()
    answer(2, page(['2a'], 3))
    await more
    expect([sentPages(), list.pageNo, list.loadingMore]).toEqual([[1, 2], 2, false])
  })
})

describe('one state at a time', () => {
  it('shows only the error, not the end as well, when a pull over the last page fails, and a tap asks for page 1', async () => {
    const { list, client, answer, sentPages } = await loaded(1)
    await list.more()
    expect(list.finished).toBe(true)
    const refreshing = list.refresh()
    expect(list.finished).toBe(true) // the rows and their end stay until page 1 comes
    await settle()
    client.fail(1, 500)
    await refreshing
    expect([list.error, list.finished, list.loadingMore, list.rows.length]).toEqual([true, false, false, 2])
    list.error = false
    list.loadingMore = true
    const retry = list.more()
    await settle()
    expect(sentPages()).toEqual([1, 1, 1])
    answer(1, page(['again'], 1))
    await retry
    expect([list.state, list.rows.map(row => row.id)]).toEqual([
      { page: 'answered', footer: 'ready' },
      ['again'],
    ])
  })

  it('shows the spinner, not the error as well, while a pull asks again for a page 1 that failed', async () => {
    const { list, client } = setup()
    const loading = list.load()
    await settle()
    client.fail(0, 0)
    await loading
    void list.refresh()
    expect([list.loadingMore, list.error, list.isEmpty]).toEqual([true, false, false])
  })

  it.each([
    { name: 'the end of a list', footer: 'finished' as const },
    { name: 'the error of a failed page', footer: 'error' as const },
  ])('keeps $name against a control that asks', async ({ footer }) => {
    const { list, client } = await loaded(footer === 'finished' ? 1 : 3)
    const more = list.more()
    if (footer === 'error') {
      await settle()
      client.fail(1, 0)
    }
    await more
    list.loadingMore = true
    expect(list.state.footer).toBe(footer)
  })
})
