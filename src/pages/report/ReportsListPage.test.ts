/*
 * Tests the list of thought reports with a real ReportListService on a fake transport. setup()
 * starts the first load without answering it; tests then reply or fail by request index and watch
 * three things: the rows, the list's status and the toasts. The status moves from idle to shown or
 * failed, which is how an empty list that loaded is told from one that never did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { ReportListService } from './ReportListService'
import { ReportsListPage } from './ReportsListPage'

const report = (id: number, title: string, issueDate: unknown = '2026-03-05 10:00:00') => ({
  apply: { id, title, issueDate, content: '正文' },
  applyFile: { file: [] },
})

async function setup({ loggedIn = true } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const { navigator, nav } = testNavigation('ReportsListPage')
  const deps = { reportList: new ReportListService(services.http), ...services }
  const screen = reactive(new ReportsListPage(deps, nav)) as ReportsListPage
  void screen.firstShown()
  await settle()
  // Reads the rows afresh at each call, so one test can compare titles before and after a reload.
  const titles = (): unknown[] => screen.reports.rows.map(entry => entry.apply?.title)
  return { ...services, screen, navigator, titles }
}

describe('ReportsListPage loading', () => {
  it('asks silently by GET for the member’s reports in the organisation, with no id or paging', async () => {
    const { client, ui } = await setup()
    expect(client.sent).toHaveLength(1)
    const [sent] = client.sent
    expect(sent.method).toBe('GET')
    expect(sent.operation).toBe('ApplyService.getThinkReportByUserid')
    const query = Object.fromEntries(sent.query)
    expect(query).toMatchObject({ userId: 'user-1', orgId: 'org-user-1' })
    // The same server operation also serves the single report, which adds an id; here its absence
    // asks for the whole list.
    expect(query).not.toHaveProperty('id')
    expect(query).not.toHaveProperty('pageNo')
    expect(ui.loadings).toEqual([])
  })

  it('asks nothing logged out and stays empty without a word', async () => {
    const { client, screen, ui } = await setup({ loggedIn: false })
    expect(client.sent).toEqual([])
    expect(screen.reports.rows).toEqual([])
    // Logged out is not a failure: the status stays idle and no toast appears.
    expect(screen.reports.status).toBe('idle')
    expect(ui.toastTexts()).toEqual([])
  })

  it('shows every entry of the reply at once, in its order', async () => {
    const { client, screen, titles } = await setup()
    // Four elements arrive and two survive: the string is no entry, and the last has no document.
    // The others keep the server's order, 2 before 1, with no sorting by id.
    client.reply(0, {
      code: 0,
      data: [report(2, '第二季度'), report(1, '第一季度'), 'junk', { apply: null }],
    })
    await settle()
    expect(titles()).toEqual(['第二季度', '第一季度'])
    expect(screen.reports.status).toBe('shown')
  })

  // The list must arrive as an array directly in data. An object wrapping pagingModel is refused
  // even with code 0 and, having no msg, gives the fallback text.
  it.each([
    { reply: { code: '1', msg: '无权查看' }, toast: '无权查看' },
    { reply: { code: 0, msg: '操作成功' }, toast: '操作成功' },
    { reply: { code: 0, data: { pagingModel: [] } }, toast: '加载失败，请稍后再试' },
  ])('keeps the list and toasts for $reply', async ({ reply, toast }) => {
    const { client, screen, titles, ui } = await setup()
    // A first good load puts a row on screen, so that the later reply has something it could
    // wrongly wipe.
    client.reply(0, { code: 0, data: [report(1, '旧')] })
    await settle()
    void screen.getReportList()
    await settle()
    client.reply(1, reply)
    await settle()
    expect(titles()).toEqual(['旧'])
    expect(ui.toastTexts()).toEqual([toast])
  })

  it('offers a retry after a first load that failed, and the retry shows the list', async () => {
    const { client, screen, titles, ui } = await setup()
    // Status 0 stands for an exchange that got no HTTP answer, hence the network text rather than
    // the server error one.
    client.fail(0, 0)
    await settle()
    expect(ui.toastTexts()).toEqual(['请求响应错误，请检查网络'])
    expect(screen.reports.status).toBe('failed')
    void screen.getReportList()
    await settle()
    // An empty array is a valid answer: the failed status gives way to shown although there are
    // still no rows.
    client.reply(1, { code: 0, data: [] })
    await settle()
    expect(titles()).toEqual([])
    expect(screen.reports.status).toBe('shown')
  })

  it('opens a report by its id', async () => {
    const { client, screen, navigator } = await setup()
    client.reply(0, { code: 0, data: [report(7, '汇报')] })
    await settle()
    screen.goReportsDetail(screen.reports.rows[0])
    expect(navigator.root.top?.name).toBe('Reports')
    // The id travels as the number it was in the reply; the detail screen turns it into text for
    // its own request.
    expect(navigator.root.top?.params).toEqual({ id: 7 })
  })
})

describe('ReportsListPage pull to refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks again 2000 ms after the pull, closing the control then; the rows change only with the reply', async () => {
    const { client, screen, titles } = await setup()
    client.reply(0, { code: 0, data: [report(1, '旧')] })
    await settle()
    // Raised by the test, so that the checks at 1999 ms and 2000 ms can tell an open control from
    // a closed one.
    screen.reports.refreshing = true
    screen.doRefresh()
    vi.advanceTimersByTime(1999)
    await settle()
    expect(client.sent).toHaveLength(1)
    expect(screen.reports.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(client.sent).toHaveLength(2)
    expect(screen.reports.refreshing).toBe(false)
    // The second request is out but unanswered, so the old rows must stay; clearing them at the
    // start of a reload would blank the list.
    expect(titles()).toEqual(['旧'])
    client.reply(1, { code: 0, data: [report(2, '新')] })
    await settle()
    expect(titles()).toEqual(['新'])
  })
})
