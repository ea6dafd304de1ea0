/*
 * Drives a NewsListPage over a fake HTTP client that records what is sent and answers when a test
 * says so. The shared setup shows the screen and, unless told otherwise, answers the organisation
 * dictionary, which leaves page 1 sent but unanswered; a second helper goes on from there through
 * a number of answered pages. Replies and sends travel through promises, so a test awaits settle()
 * before it looks at request bodies or screen state. Refreshes also wait on a timer, so the tests
 * that pull to refresh run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { FakePlatformInfo } from '../../platform/FakePlatformInfo'
import { createTestServices, settle } from '../../services/testing'
import { UpdateService } from '../../services/UpdateService'
import { MineTabService } from '../../services/MineTabService'
import { NewsListPage } from './NewsListPage'
import { NewsListService } from './NewsListService'
import { loadMoreAsks, pageReply, showPages } from '../list-testing'

/**
 * The title is built from the ID, so a list of titles shows which reply each row came from: '2-1'
 * becomes 新闻2-1.
 */
const item = (ID: string, overrides: Record<string, unknown> = {}) => ({
  ID,
  org_id: '110',
  title: `新闻${ID}`,
  issueDate: '2026-12-20 09:30:00',
  firstImage: '',
  ...overrides,
})

/**
 * The page total is independent of the rows given: page(['1-1'], 3) is one row that claims three
 * pages.
 */
const page = (ids: string[], totalPageNum: number) =>
  pageReply(
    ids.map(id => item(id)),
    totalPageNum,
  )

const isPage = (sent: SentExchange): boolean => sent.operation === 'GNewsService.getNewsPage'
/**
 * Both dictionaries are fetched by the same operation, so the code in the query is what tells
 * their requests apart.
 */
const isDict =
  (code: string) =>
  (sent: SentExchange): boolean =>
    sent.operation === 'CommonService.getDirectionList' && new Map(sent.query).get('code') === code
const isHeadlines = (sent: SentExchange): boolean => sent.operation === 'GNewsService.getIndexNews'

/**
 * The screen scopes its pages by item_name, not item_code, so this entry yields orgId '100'.
 */
const TOP_ORG = { code: 0, data: { top_dw_org_id: [{ item_code: '1', item_name: '100' }] } }

async function setup(
  options: {
    openId?: string
    heldOpenId?: string
    login?: boolean
    answerOrg?: boolean
    keptOrg?: unknown
  } = {},
) {
  const services = createTestServices()
  // Must be stored before the screen is shown, because firstShown reads the kept dictionary once
  // to decide whether page 1 has to wait.
  if (options.keptOrg !== undefined)
    await services.store.set('top_dw_org_id', JSON.stringify(options.keptOrg))
  services.auth.setOpenId(options.heldOpenId)
  if (options.login !== false) services.loginAs()
  const update = new UpdateService(
    new MineTabService(services.http),
    services.native,
    new FakePlatformInfo('web'),
    new FakeBrowserWindow(),
  )
  const nav = { push: vi.fn(), back: vi.fn(), canGoBack: false }
  const params = options.openId === undefined ? {} : { openId: options.openId }
  const deps = {
    newsList: new NewsListService(services.http),
    common: services.common,
    auth: services.auth,
    update,
    timers: services.timers,
  }
  // Wrapped as Vue would wrap it. The page loader made in the constructor holds the raw instance,
  // while calls made here go through the proxy; both reach the same newsPage object, so fields
  // filled in by start appear in later page requests.
  const screen = reactive(new NewsListPage(params, deps, nav)) as NewsListPage
  const { client } = services
  // Reads the sent list afresh at each call, so a test can call it again after every step.
  const pageBodies = () => client.sent.filter(isPage).map(sent => sent.body as Record<string, unknown>)
  // Suits the case of one open page request; tests with two open answer by index instead.
  const replyPage = async (body: unknown) => {
    client.reply(isPage, body)
    await settle()
  }
  const titles = () => screen.newsList.map(row => row.title)
  // The first settle lets the login record and kept dictionary resolve, after which start sends
  // its calls. Answering the organisation then releases page 1.
  screen.firstShown()
  await settle()
  if (options.answerOrg !== false) {
    client.reply(isDict('top_dw_org_id'), TOP_ORG)
    await settle()
  }
  return { ...services, screen, nav, pageBodies, replyPage, titles }
}

/** A screen showing pages 1..pageNo of a column of `total` pages. */
async function atPage(pageNo: number, total: number) {
  // Starts from page 1 sent and unanswered; showPages then answers it and loads on up to pageNo,
  // using the page builder above for its replies.
  const context = await setup()
  await showPages(context, pageNo, total, page)
  return context
}

describe('start', () => {
  it('asks for the dictionaries, the headlines and the version, and for page 1 only after the organisation', async () => {
    const { client, pageBodies } = await setup({ answerOrg: false })
    // The order is that of the calls in start. No page request is among them, since no
    // organisation is kept and its reply is still open.
    expect(client.sent.map(sent => sent.operation)).toEqual([
      'CommonService.getDirectionList',
      'CommonService.getDirectionList',
      'GNewsService.getIndexNews',
      'CommonService.getNewVersion',
    ])
    expect(client.sent.slice(0, 2).map(sent => new Map(sent.query).get('code'))).toEqual([
      'top_dw_org_id',
      'g_news_columnId',
    ])
    expect(pageBodies()).toEqual([])

    client.reply(isDict('top_dw_org_id'), TOP_ORG)
    await settle()
    // The whole body is compared, so a field added to or lost from the request fails here.
    // serverId comes from the login record and orgId from the dictionary reply.
    expect(pageBodies()).toEqual([
      {
        serverId: 'server-1',
        moduleType: '1',
        flag: '1',
        pageNo: 1,
        columnId: '1',
        orgId: '100',
        ACCESS_TYPE: 'Android',
      },
    ])
  })

  it('keeps the organisation it was given, for the next start', async () => {
    const { store } = await setup()
    // What is kept is the entry array alone, not the reply around it. The 'null' fallback turns a
    // missing entry into null, which fails the comparison.
    expect(JSON.parse((await store.get('top_dw_org_id')) ?? 'null')).toEqual(TOP_ORG.data.top_dw_org_id)
  })

  it('with an organisation kept from an earlier start, sends page 1 with the first calls', async () => {
    // Differs from the '100' of the reply, so the assertions can tell the kept organisation from
    // the renewed one.
    const kept = [{ item_code: '1', item_name: '90' }]
    const { client, pageBodies, store, screen } = await setup({ answerOrg: false, keptOrg: kept })
    expect(client.sent.map(sent => sent.operation)).toContain('GNewsService.getNewsPage')
    expect(pageBodies()[0]).toMatchObject({ pageNo: 1, orgId: '90' })
    // The reply renews what is kept; the pages of this visit stay with the organisation they began with.
    client.reply(isDict('top_dw_org_id'), TOP_ORG)
    client.reply(isPage, page(['1', '2'], 2))
    await settle()
    expect(JSON.parse((await store.get('top_dw_org_id')) ?? 'null')).toEqual(TOP_ORG.data.top_dw_org_id)
    screen.doInfinite()
    await settle()
    // The store now holds '100', yet page 2 still asks for '90': once page 1 has gone out, a reply
    // no longer changes newsPage.orgId. Mixing the two would append rows of another result set.
    expect(pageBodies().map(body => [body.pageNo, body.orgId])).toEqual([
      [1, '90'],
      [2, '90'],
    ])
  })

  it('sends the headline request with its page number as text and the role organisation code', async () => {
    const { client } = await setup()
    // pageNo is the text '1' here, while the paged list sends the number 1.
    expect(client.sent.find(isHeadlines)?.body).toEqual({
      organCode: 'organ-code-role-1',
      pageNo: '1',
      flag: '1',
      firstImage: '1',
      moduleType: '1',
      ACCESS_TYPE: 'Android',
    })
  })

  // Page 1 hangs on the completion of the organisation call, not on its success, so each of these
  // outcomes must still release it. The field settle is renamed to answer below, so it does not
  // hide the imported settle function.
  it.each([
    { outcome: 'an empty dictionary', settle: { reply: { code: 0, data: { top_dw_org_id: [] } } } },
    { outcome: 'a reply without data', settle: { reply: { code: 0 } } },
    { outcome: 'a refusal', settle: { reply: { code: '1', msg: '无此字典' } } },
    { outcome: 'a server fault', settle: { reply: { code: '0991', msg: '异常' } } },
    { outcome: 'a failed exchange', settle: { status: 0 } },
  ])('after $outcome for the organisation, page 1 goes out unscoped', async ({ settle: answer }) => {
    const { client, pageBodies } = await setup({ answerOrg: false })
    if ('reply' in answer) client.reply(isDict('top_dw_org_id'), answer.reply)
    else client.fail(isDict('top_dw_org_id'), answer.status)
    await settle()
    expect(pageBodies()).toHaveLength(1)
    // The field must be absent, not empty: an empty dictionary has no first entry, so orgId is
    // never assigned.
    expect(pageBodies()[0]).not.toHaveProperty('orgId')
    expect(pageBodies()[0]).toMatchObject({ pageNo: 1, columnId: '1' })
  })

  it('without a login record sends only the fixed fields', async () => {
    const { client, pageBodies } = await setup({ login: false })
    // Without a record, serverId and organCode are not filled in, but orgId still arrives because
    // it comes from the dictionary.
    expect(pageBodies()[0]).toEqual({
      moduleType: '1',
      flag: '1',
      pageNo: 1,
      columnId: '1',
      orgId: '100',
      ACCESS_TYPE: 'Android',
    })
    expect(client.sent.find(isHeadlines)?.body).not.toHaveProperty('organCode')
  })

  it('shows the columns of the dictionary, and nothing for a refusal', async () => {
    const { client, screen } = await setup()
    client.reply(isDict('g_news_columnId'), {
      code: 0,
      data: {
        g_news_columnId: [
          { item_code: '1', item_name: '时政要闻' },
          { item_code: 2, item_name: '党建动态' },
          null,
        ],
      },
    })
    await settle()
    // The numeric code 2 becomes the text '2', matching the string keys of the paged list, and the
    // null entry is dropped.
    expect(screen.slides).toEqual([
      { item_code: '1', item_name: '时政要闻' },
      { item_code: '2', item_name: '党建动态' },
    ])

    const refused = await setup()
    refused.client.reply(isDict('g_news_columnId'), { code: '1', msg: '无此字典' })
    await settle()
    expect(refused.screen.slides).toEqual([])
  })
})

describe('headlines', () => {
  // At most three headlines are kept, so five given show a, b and c. The row with code '1' still
  // shows both of its items, because the headlines' code is not checked.
  it.each([
    { given: ['a', 'b', 'c', 'd', 'e'], shown: ['a', 'b', 'c'], code: 0 },
    { given: ['a'], shown: ['a'], code: 0 },
    { given: ['a', 'b'], shown: ['a', 'b'], code: '1' },
    { given: [], shown: [], code: 0 },
  ])('a reply with $given shows $shown', async ({ given, shown, code }) => {
    const { client, screen } = await setup()
    // False until the exchange ends, then true even for an empty reply, so the view can tell
    // waiting from having nothing.
    expect(screen.headlinesSettled).toBe(false)
    client.reply(isHeadlines, {
      code,
      data: { gnews: given.map(id => item(id, { firstImage: `/files/${id}.png` })) },
    })
    await settle()
    expect(screen.indexNews.map(row => row.ID)).toEqual(shown)
    expect(screen.len).toBe(shown.length)
    expect(screen.headlinesSettled).toBe(true)
  })

  // Covers missing data, data without gnews, gnews that is not an array, and data that is itself
  // an array; in each case len keeps its initial 0.
  it.each([{ code: 0 }, { code: 0, data: {} }, { code: 0, data: { gnews: 'none' } }, { code: 0, data: [] }])(
    'a reply $data leaves the slider hidden',
    async reply => {
      const { client, screen } = await setup()
      client.reply(isHeadlines, reply)
      await settle()
      expect(screen.len).toBe(0)
    },
  )

  it.each([0, 500])('a failed exchange (%i) gives up the kept place', async status => {
    const { client, screen } = await setup()
    client.fail(isHeadlines, status)
    await settle()
    // headlinesSettled is set after the call completes rather than in the reply handler, so a
    // failure sets it too.
    expect([screen.len, screen.headlinesSettled]).toEqual([0, true])
  })

  it('are not asked again by a refresh or a column change', async () => {
    // Switched on before setup, so that the refresh delay can be run out by hand below.
    vi.useFakeTimers()
    const { client, screen, replyPage } = await setup()
    await replyPage(page(['1'], 1))
    screen.doRefresh()
    vi.advanceTimersByTime(500)
    screen.changeDirection('2')
    await settle()
    expect(client.sent.filter(isHeadlines)).toHaveLength(1)
    vi.useRealTimers()
  })
})

describe('paging', () => {
  // In place before each test builds its screen, so the refresh delay passes only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows page 1, then appends the next pages', async () => {
    const { screen, titles, pageBodies } = await atPage(3, 4)
    expect(titles()).toEqual(['新闻1-1', '新闻1-2', '新闻2-1', '新闻3-1'])
    expect(pageBodies().map(body => body.pageNo)).toEqual([1, 2, 3])
    expect(screen.isInfinite).toBe(false)
  })

  // A next page is asked for only while pageNo is below the total: 3 of 4 asks for 4, whereas 4 of
  // 4 and 1 of 0 ask for nothing and switch load-more off.
  it.each([
    { pageNo: 1, total: 0, sent: [] },
    { pageNo: 1, total: 1, sent: [] },
    { pageNo: 3, total: 4, sent: [4] },
    { pageNo: 4, total: 4, sent: [] },
  ])('load-more on page $pageNo of $total asks for $sent', async ({ pageNo, total, sent }) => {
    const { screen, pageBodies } = await atPage(pageNo, total)
    expect(await loadMoreAsks(screen, pageBodies)).toEqual(sent)
    expect(screen.isInfinite).toBe(sent.length === 0)
    expect(screen.news.loadingMore).toBe(sent.length > 0)
  })

  it.each([
    { moment: 'the organisation is known', answerOrg: false },
    { moment: 'page 1 is answered', answerOrg: true },
  ])(
    'does not load more before $moment, and keeps the control busy until page 1 is answered',
    async ({ answerOrg }) => {
      const { client, screen, pageBodies, replyPage } = await setup({ answerOrg })
      screen.news.loadingMore = true // the widget sets this before it emits load
      screen.doInfinite()
      await settle()
      // In the first case page 1 has not been sent yet; this releases it, so both cases go on with
      // one page request open.
      if (!answerOrg) client.reply(isDict('top_dw_org_id'), TOP_ORG)
      await settle()
      // The early load-more added no request of its own: the single body is page 1.
      expect(pageBodies()).toHaveLength(1)
      expect([screen.news.loadingMore, screen.isInfinite]).toEqual([true, false])
      await replyPage(page(['1-1'], 3))
      // Released, the control looks again: a page shorter than the screen gives no scroll to ask for more.
      expect([screen.news.loadingMore, screen.isInfinite]).toEqual([false, false])
      screen.doInfinite()
      await settle()
      expect(pageBodies().map(body => body.pageNo)).toEqual([1, 2])
    },
  )

  it('does not load more while a refresh is on its way, so no page of the old rows follows it', async () => {
    const { screen, pageBodies, replyPage } = await atPage(2, 3)
    screen.news.refreshing = true
    screen.doRefresh()
    vi.advanceTimersByTime(500)
    await settle()
    screen.news.loadingMore = true
    screen.doInfinite()
    await settle()
    // The trailing 1 is the refresh; the load-more made during it sent nothing, where a page 3
    // would have continued the old rows.
    expect(pageBodies().map(body => body.pageNo)).toEqual([1, 2, 1])
    await replyPage(page(['new-1'], 3))
    expect(screen.news.loadingMore).toBe(false)
    screen.doInfinite()
    await settle()
    // Counting restarts from the refreshed page, so the next page is 2 and not 3.
    expect(pageBodies().map(body => body.pageNo)).toEqual([1, 2, 1, 2])
  })

  it('refreshes 500 ms after the pull with page 1, replacing the rows and closing the control', async () => {
    const { screen, titles, pageBodies, replyPage } = await atPage(2, 2)
    // Page 2 of 2 is the last, so this only switches load-more off, which gives the refresh
    // something to undo.
    screen.doInfinite()
    expect(screen.isInfinite).toBe(true)
    screen.news.refreshing = true // the widget sets this before it emits refresh
    screen.doRefresh()
    vi.advanceTimersByTime(499)
    await settle()
    // Still just pages 1 and 2 at 499 ms; the next millisecond sends the refresh.
    expect(pageBodies()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle()
    expect(pageBodies()[2]).toMatchObject({ pageNo: 1, columnId: '1' })
    expect(screen.news.refreshing).toBe(true)
    await replyPage(page(['new-1'], 5))
    expect(titles()).toEqual(['新闻new-1'])
    expect(screen.news.refreshing).toBe(false)
    // The new total is 5 and the list is back on page 1, so load-more is open again.
    expect(screen.isInfinite).toBe(false)
    expect(screen.totalPageNum).toBe(5)
  })

  // The second row carries a total of 9 without any rows, to show that a malformed reply does not
  // overwrite the known total of 3.
  it.each([
    { outcome: 'a refusal', answer: { reply: { code: '1', msg: '参数错误' } } },
    { outcome: 'a reply without pagingModel', answer: { reply: { code: 0, data: { totalPageNum: 9 } } } },
    { outcome: 'a server fault', answer: { reply: { code: '0991', msg: '异常' } } },
    { outcome: 'a failed exchange', answer: { status: 500 } },
  ])(
    'after $outcome for page 2 the rows stay and a tap on the error asks page 2 again',
    async ({ answer }) => {
      const { client, screen, titles, pageBodies, replyPage } = await atPage(1, 3)
      screen.doInfinite()
      await settle()
      if ('reply' in answer) client.reply(isPage, answer.reply)
      else client.fail(isPage, answer.status)
      await settle()
      expect(titles()).toEqual(['新闻1-1', '新闻1-2'])
      expect([screen.news.loadingMore, screen.news.error]).toEqual([false, true])
      expect(screen.totalPageNum).toBe(3)
      // While the error stands, load-more sends nothing, so a failing page is not asked for in a
      // loop.
      screen.doInfinite()
      await settle()
      expect(pageBodies().map(body => body.pageNo)).toEqual([1, 2])
      screen.news.error = false // the widget clears it when the member taps it
      screen.doInfinite()
      await settle()
      // Page 2 is asked for again rather than page 3: a failed page does not advance the count, so
      // no rows are skipped.
      expect(pageBodies().map(body => body.pageNo)).toEqual([1, 2, 2])
      await replyPage(page(['2-1'], 3))
      expect(titles()).toEqual(['新闻1-1', '新闻1-2', '新闻2-1'])
    },
  )

  it('closes the pull control also when the refresh is refused', async () => {
    const { client, screen, titles } = await atPage(1, 3)
    screen.news.refreshing = true
    screen.doRefresh()
    vi.advanceTimersByTime(500)
    await settle()
    client.reply(isPage, { code: '1', msg: '参数错误' })
    await settle()
    // The control is released by any end of the refresh, not just by new rows; otherwise it would
    // go on spinning over the old list.
    expect(screen.news.refreshing).toBe(false)
    expect(titles()).toEqual(['新闻1-1', '新闻1-2'])
  })
})

describe('columns', () => {
  it('shows page 1 of the chosen column, with load-more on again', async () => {
    const { screen, titles, pageBodies, replyPage } = await atPage(1, 1)
    screen.doInfinite()
    expect(screen.isInfinite).toBe(true)
    screen.changeDirection('3')
    await settle()
    // Checked before the reply: choosing a column clears the finished state of the previous one at
    // once.
    expect(screen.isInfinite).toBe(false)
    expect(pageBodies().at(-1)).toMatchObject({ pageNo: 1, columnId: '3', orgId: '100' })
    await replyPage(page(['c3'], 2))
    expect(titles()).toEqual(['新闻c3'])
    screen.doInfinite()
    await settle()
    expect(pageBodies().at(-1)).toMatchObject({ pageNo: 2, columnId: '3' })
  })

  it('drops a late page of a column no longer chosen', async () => {
    const { client, screen, titles } = await atPage(1, 3)
    screen.doInfinite() // page 2 of column 1 goes out
    await settle()
    screen.changeDirection('2')
    await settle()
    // Both requests match isPage, so they are told apart by sending order and answered by their
    // index in client.sent.
    const [oldMore, newFirst] = client.unanswered().filter(isPage)
    client.reply(client.sent.indexOf(newFirst), page(['c2'], 1))
    await settle()
    client.reply(client.sent.indexOf(oldMore), page(['late'], 3))
    await settle()
    expect(titles()).toEqual(['新闻c2'])
    // The abandoned load-more must not leave the control busy in the new column.
    expect(screen.news.loadingMore).toBe(false)
  })

  it('drops page 1 of a column left before its reply came', async () => {
    const { client, screen, titles } = await setup()
    screen.changeDirection('2')
    await settle()
    // Setup left page 1 of column 1 open, so it comes first here; the replies are then given in
    // reverse order.
    const [first, second] = client.unanswered().filter(isPage)
    client.reply(client.sent.indexOf(second), page(['c2'], 1))
    client.reply(client.sent.indexOf(first), page(['c1'], 1))
    await settle()
    expect(titles()).toEqual(['新闻c2'])
  })

  it('a column chosen before the organisation is known is the one page 1 asks for', async () => {
    const { client, screen, pageBodies } = await setup({ answerOrg: false })
    // At this point only the list's key changes and nothing is sent. The organisation's reply then
    // sends a single page 1, for column 4, and none for column 1.
    screen.changeDirection('4')
    client.reply(isDict('top_dw_org_id'), TOP_ORG)
    await settle()
    expect(pageBodies()).toEqual([expect.objectContaining({ pageNo: 1, columnId: '4', orgId: '100' })])
  })
})

describe('opening an item', () => {
  it('pushes the detail with the item id and its organisation', async () => {
    const { screen, nav } = await setup()
    screen.goNewsDetail('7', '110')
    // The organisation passed on is the item's own, '110', not the '100' that scopes the list.
    expect(nav.push).toHaveBeenCalledWith('News', { id: '7', dataOrgId: '110' })
  })
})
