/*
 * Drives the meeting list against a fake HTTP client and checks what it asks for, shows and opens.
 * `setup` creates the screen, logged in unless told otherwise, and returns with the first page
 * requested but not answered; `atPage` goes on from there until the given pages are shown. A test
 * then replies or fails an exchange and reads the rows, the request bodies or the navigation
 * mocks. Requests leave asynchronously, so `settle` has to run before a body is read or a reply is
 * given.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { LifeRelease } from './LifeRelease'
import { OrganLifeService } from './OrganLifeService'
import { loadMoreAsks, pageReply, showPages } from '../list-testing'

/**
 * `org_id` and `typeId` are strings here while the screen's own type is the number 2, so the row
 * tests can tell which of the two was passed on.
 */
const meeting = (ID: string, overrides: Record<string, unknown> = {}) => ({
  ID,
  title: `会议${ID}`,
  beginTime: '2026-12-01 09:00',
  orgName: '第一党支部',
  projectIdIf: `p-${ID}`,
  org_id: '110',
  typeId: '2',
  ...overrides,
})

const page = (ids: string[], totalPageNum: number) =>
  pageReply(
    ids.map(id => meeting(id)),
    totalPageNum,
  )

/**
 * Picks out the page calls by operation, so that other traffic cannot shift the page numbers a
 * test reads.
 */
const isPage = (sent: SentExchange): boolean => sent.operation === 'MeetingMainService.getOrganPage'

async function setup(options: { login?: boolean } = {}) {
  const services = createTestServices()
  if (options.login !== false) {
    // These are the two places the start reads: `organ.organcode` becomes `org_code`, and the
    // role's `org_id` becomes `org_id`.
    services.loginAs({ CurrentRole: { roleId: 'r-1', org_id: '110' }, organ: { organcode: 'ORV001' } })
  }
  const nav = { push: vi.fn(), back: vi.fn(), presentModal: vi.fn() }
  const deps = { organLife: new OrganLifeService(services.http), ...services }
  const screen = reactive(new LifeRelease({ typeID: 2, header: '支部委员会' }, deps, nav)) as LifeRelease
  const { client } = services
  // Evaluated at each call, because `client.sent` grows while a test runs.
  const bodies = () => client.sent.filter(isPage).map(sent => sent.body as Record<string, unknown>)
  const replyPage = (body: unknown) => services.answer(body, isPage)
  const titles = () => screen.organListRelease.map(row => row.title)
  // The first request waits for the login record, which comes through a promise; without the
  // `settle` after it no body would have been sent yet.
  screen.firstShown()
  await settle()
  return { ...services, screen, nav, bodies, replyPage, titles }
}

/** A screen showing pages 1..pageNo of `total`. */
async function atPage(pageNo: number, total: number) {
  const context = await setup()
  await showPages(context, pageNo, total, page)
  return context
}

describe('LifeRelease first page', () => {
  it('asks for page 1 of the type in the member organisation, fields in wire order', async () => {
    const { bodies, client } = await setup()
    expect(bodies()).toHaveLength(1)
    const body = bodies()[0]
    // `toMatchObject` ignores key order, so the order is checked apart. It comes from the order of
    // assignment: `typeID` in the constructor, the organisation at the start, `pageNo` in
    // `fetchPage`.
    expect(Object.keys(body).slice(0, 4)).toEqual(['typeID', 'org_code', 'org_id', 'pageNo'])
    expect(body).toMatchObject({ typeID: 2, org_code: 'ORV001', org_id: '110', pageNo: 1 })
    expect(client.sent[0].method).toBe('POST')
    expect(client.sent[0].path).toBe('https://server.test/qel/json')
  })

  it('shows the rows of the reply with beginTime as sent', async () => {
    const { screen, replyPage, titles } = await setup()
    await replyPage({ code: 0, data: { pagingModel: [meeting('7', { beginTime: '' })], totalPageNum: 1 } })
    expect(titles()).toEqual(['会议7'])
    expect(screen.organListRelease[0].beginTime).toBe('')
    expect(screen.totalPageNum).toBe(1)
  })

  // The screen first shows page 1 of 3, so a reply that wrongly cleared the rows or took over a
  // count would be seen. The refresh mark must drop as well, or the pull control would stay open.
  it.each([
    ['a refusal', { code: '1', msg: '参数错误' }],
    ['a reply without data', { code: 0 }],
    ['a reply without a list', { code: 0, data: { totalPageNum: 3 } }],
    ['a reply whose data is a list', { code: 0, data: [] }],
  ])('leaves the rows and the page count as they were on %s', async (_case, body) => {
    const { screen, replyPage, titles } = await atPage(1, 3)
    screen.doRefresh()
    await settle()
    await replyPage(body)
    expect(titles()).toEqual(['会议1-1', '会议1-2'])
    expect(screen.totalPageNum).toBe(3)
    expect(screen.meetings.refreshing).toBe(false)
  })

  it('toasts the message of a refusal', async () => {
    const { replyPage, ui } = await setup()
    await replyPage({ code: '1', msg: '无权查看其他组织的会议' })
    expect(ui.toasts.map(toast => toast.text)).toContain('无权查看其他组织的会议')
  })
})

describe('LifeRelease load-more', () => {
  // A page is asked for only while the shown one is below the total: 3 of 4 asks for 4, while 4 of
  // 4 asks for nothing and finishes the list. A total of 0 counts as finished too.
  it.each([
    { pageNo: 1, total: 0, sent: [] },
    { pageNo: 1, total: 1, sent: [] },
    { pageNo: 1, total: 2, sent: [2] },
    { pageNo: 3, total: 4, sent: [4] },
    { pageNo: 4, total: 4, sent: [] },
  ])('from page $pageNo of $total asks for pages $sent', async ({ pageNo, total, sent }) => {
    const { screen, bodies } = await atPage(pageNo, total)
    expect(await loadMoreAsks(screen, bodies)).toEqual(sent)
    expect(screen.isInfinite).toBe(sent.length === 0)
  })

  it('appends the next page in the reply order', async () => {
    const { screen, replyPage, titles } = await atPage(1, 2)
    screen.doInfinite()
    await settle()
    await replyPage(page(['2-1', '2-2'], 2))
    expect(titles()).toEqual(['会议1-1', '会议1-2', '会议2-1', '会议2-2'])
    expect(screen.meetings.loadingMore).toBe(false)
  })

  // The page number must not advance on a failure: page 2 fails, so the retry asks for 2 again,
  // not 3. While `error` stands, further load-more calls send nothing.
  it('asks a failed page again once the member taps the error, never skipping it', async () => {
    const { screen, client, bodies } = await atPage(1, 3)
    screen.doInfinite()
    await settle()
    client.fail(isPage, 500)
    await settle()
    expect(screen.meetings.error).toBe(true)
    screen.doInfinite()
    await settle()
    expect(bodies().map(body => body.pageNo)).toEqual([1, 2])
    screen.meetings.error = false // the control clears it when tapped, then asks
    screen.doInfinite()
    await settle()
    expect(bodies().map(body => body.pageNo)).toEqual([1, 2, 2])
  })

  // The last page finishes the list, and the refresh has to undo that: page 1 now reports 3 pages,
  // so load-more is needed again.
  it('switches on again after a refresh that followed the last page', async () => {
    const { screen, replyPage, bodies, titles } = await atPage(2, 2)
    screen.doInfinite()
    expect(screen.isInfinite).toBe(true)
    screen.doRefresh()
    await settle()
    expect(bodies().at(-1)?.pageNo).toBe(1)
    await replyPage(page(['n-1'], 3))
    expect(titles()).toEqual(['会议n-1'])
    expect(screen.isInfinite).toBe(false)
  })
})

describe('LifeRelease without a login record', () => {
  // With no record `sendsPageNo` stays false, and page 1 goes out without a number. Page 2 carries
  // one because `fetchPage` adds it to any page above 1.
  it('sends the type alone first, then asks for page 2 on load-more', async () => {
    const { screen, bodies, replyPage } = await setup({ login: false })
    expect(bodies()[0]).toEqual({ typeID: 2, ACCESS_TYPE: 'Android' })
    await replyPage(page(['1'], 3))
    screen.doInfinite()
    await settle()
    expect(bodies()[1]).toMatchObject({ typeID: 2, pageNo: 2 })
    // Only a login record fills in the organisation, so it is missing from later pages as well.
    expect(bodies()[1]).not.toHaveProperty('org_code')
  })
})

describe('LifeRelease rows', () => {
  it('opens the meeting with its key and the type name as the way back', async () => {
    const { screen, nav, replyPage } = await setup()
    await replyPage(page(['5'], 1))
    screen.goDetail(screen.organListRelease[0])
    expect(nav.push).toHaveBeenCalledWith('LifeDetail', { ID: '5', back: '支部委员会', typeID: 2 })
  })

  it('opens attendees and attachments as modal screens, and the tap goes no further', async () => {
    const { screen, nav, replyPage } = await setup()
    await replyPage(page(['5'], 1))
    const row = screen.organListRelease[0]
    const event = new Event('click')
    const stop = vi.spyOn(event, 'stopPropagation')
    screen.goPeople(event, row)
    screen.goAttachment(event, row)
    expect(stop).toHaveBeenCalledTimes(2)
    // The attendee screen gets the row's type, the string '2', and the attachment screen gets the
    // number 2 the list was opened with. The four meeting values appear twice, inside `param` and
    // beside it.
    expect(nav.presentModal.mock.calls).toEqual([
      [
        'LifePeople',
        {
          back: '支部委员会',
          param: { mainId: '5', projectIdIf: 'p-5', org_id: '110', typeID: '2' },
          mainId: '5',
          projectIdIf: 'p-5',
          org_id: '110',
          typeID: '2',
        },
      ],
      ['LifeAttachment', { back: '支部委员会', id: '5', typeID: 2 }],
    ])
    // A push here would mean that the button had opened the meeting under it.
    expect(nav.push).not.toHaveBeenCalled()
  })
})
