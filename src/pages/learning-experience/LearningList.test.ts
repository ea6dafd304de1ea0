/*
 * Runs the list screen on a fake HTTP client, from its first request to the rows, toasts and
 * navigation that follow. setup() shows the screen and leaves the first request unanswered, so
 * each test decides what comes back. The refresh tests add fake timers, because the second request
 * depends on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { LearningList } from './LearningList'
import { StudyEtcListService } from './StudyEtcListService'

/**
 * The detail call uses the same operation name, so this test alone does not tell the two apart;
 * the method and the missing id do.
 */
const isList = (sent: SentExchange): boolean =>
  sent.operation === 'ApplyService.getLearningExperienceByUserid'

const entry = (id: string, title: string, issueDate: unknown) => ({ apply: { id, title, issueDate } })

/**
 * Logged in unless told otherwise. `lists` is a function so that each use filters the requests
 * sent up to that moment, including those made after setup.
 */
async function setup({ loggedIn = true } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const nav = { push: vi.fn(), back: vi.fn() }
  const deps = { studyEtcList: new StudyEtcListService(services.http), ...services }
  const screen = reactive(new LearningList(deps, nav)) as LearningList
  screen.firstShown()
  await settle()
  return { ...services, screen, nav, lists: () => services.client.sent.filter(isList) }
}

describe('the list', () => {
  it('asks silently by GET with the member and the organisation, and no id', async () => {
    const { lists, ui } = await setup()
    // The query is a list of name and value pairs; a Map makes it possible to check that a name is
    // absent as well as what a value is.
    const query = new Map(lists()[0].query)
    expect([lists()[0].method, query.get('userId'), query.get('orgId'), query.has('id')]).toEqual([
      'GET',
      'user-1',
      'org-user-1',
      false,
    ])
    expect(ui.loadings).toEqual([])
  })

  it('shows the entries in reply order', async () => {
    const { screen, client } = await setup()
    client.reply(isList, {
      code: 0,
      data: [entry('2', '学习党章心得', '2026-03-05'), entry('1', '读书笔记', '2025-12-01 08:00:00')],
    })
    await settle()
    // The ids run 2, 1 and the dates newest first, so sorting ascending by either would swap the
    // rows and fail here.
    expect(screen.studyEtcsMsg.map(row => [row.apply?.title, row.apply?.issueDate])).toEqual([
      ['学习党章心得', '2026-03-05'],
      ['读书笔记', '2025-12-01 08:00:00'],
    ])
  })

  it('opens the detail of an entry by its id', async () => {
    const { screen, nav } = await setup()
    screen.goStudyEtcsDetail(entry('2', '学习党章心得', '2026-03-05'))
    expect(nav.push).toHaveBeenCalledWith('LearningDetail', { id: '2' })
  })

  // The replies are functions because the client exists only once setup() has run inside the test.
  it.each([
    [
      'a refusal toasts its message',
      (client: ReturnType<typeof createTestServices>['client']) =>
        client.reply(isList, { code: '1', msg: '查询失败' }),
      '查询失败',
    ],
    [
      'a failed exchange toasts the status text',
      (client: ReturnType<typeof createTestServices>['client']) => client.fail(isList, 0),
      '请求响应错误，请检查网络',
    ],
  ])('%s and keeps the entries', async (_case, answer, toast) => {
    const { screen, client, ui } = await setup()
    // The first load must succeed, since otherwise there would be no entry for the failing second
    // load to keep.
    client.reply(isList, { code: 0, data: [entry('1', '读书笔记', '2025-12-01')] })
    await settle()
    void screen.getStudyEtcList()
    await settle()
    answer(client)
    await settle()
    expect(ui.toastTexts()).toEqual([toast])
    expect(screen.studyEtcsMsg).toHaveLength(1)
  })

  it('without a login asks nothing', async () => {
    const { client } = await setup({ loggedIn: false })
    // Checks every request, not just list requests, so a call of another kind would fail it too.
    expect(client.sent).toEqual([])
  })
})

describe('pull to refresh', () => {
  // The clock is replaced before setup() builds the screen. settle() is awaited under it, so
  // settle() has to keep resolving without the clock being moved.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks again 2000 ms after the pull and closes the control then, without waiting for the reply', async () => {
    const { screen, lists } = await setup()
    // Set by hand, standing for the pull control that is open while the member waits.
    screen.studyEtcs.refreshing = true
    screen.doRefresh()
    vi.advanceTimersByTime(1999)
    await settle()
    // One millisecond early there is still only the request from the first showing, and the
    // control stays open.
    expect([lists().length, screen.studyEtcs.refreshing]).toEqual([1, true])
    vi.advanceTimersByTime(1)
    await settle()
    // The second request has no reply yet, so the control closing here shows that it follows the
    // timer and not the answer.
    expect([lists().length, screen.studyEtcs.refreshing]).toEqual([2, false])
  })
})
