/*
 * Tests the single report screen: its request, the choice of report and attachments from the
 * reply, opening a file, and pull to refresh. setup() starts the first load and leaves it
 * unanswered, so each test decides how request 0 ends. Several tests rely on a rule of the screen:
 * a reply without a usable report leaves the one on display, files included, untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { Reports } from './Reports'
import { ReportsService } from './ReportsService'

const file = (fileName: string, filePath = '/files/attachments/', extension = '.pdf') => ({
  realName: fileName + extension,
  filePath,
  fileName,
  extension,
})
/**
 * Leaves applyFile out when files is undefined but keeps an explicit null, so that both shapes of
 * reply can be tested.
 */
const entry = (title: string, files?: unknown) => ({
  apply: { id: 3, title, issueDate: '2026-03-05 09:00:00', content: '本季度思想汇报' },
  ...(files === undefined ? {} : { applyFile: files }),
})

async function setup({ loggedIn = true, params = { id: 3 } as Record<string, unknown> } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const { nav } = testNavigation('Reports')
  const browser = new FakeBrowserWindow()
  const deps = { reports: new ReportsService(services.http), ...services, browser }
  const screen = reactive(new Reports(params, deps, nav)) as Reports
  void screen.firstShown()
  await settle()
  return { ...services, screen, browser }
}

describe('Reports loading', () => {
  it('posts the member and the report’s id, naming the operation in a fresh query, with the indicator', async () => {
    const { client, ui } = await setup()
    expect(client.sent).toHaveLength(1)
    const [sent] = client.sent
    expect(sent.method).toBe('POST')
    expect(sent.operation).toBe('ApplyService.getThinkReportByUserid')
    // The route's numeric id 3 goes out as the text '3'.
    expect(sent.body).toEqual({ userId: 'user-1', id: '3', ACCESS_TYPE: 'Android' })
    expect(ui.loadings).toHaveLength(1)
  })

  it('asks nothing logged out', async () => {
    const { client, screen } = await setup({ loggedIn: false })
    expect(client.sent).toEqual([])
    // Before any reply apply is an empty object rather than null, so a view can read its members
    // straight away.
    expect(screen.apply).toEqual({})
  })

  // Anything but a list under file counts as no attachments: a missing or null applyFile, an empty
  // object, or a bare string. None of them stops the report itself from showing.
  it.each([
    { files: { file: [file('汇报附件')] }, shown: ['/files/attachments/汇报附件.pdf'] },
    { files: undefined, shown: [] },
    { files: {}, shown: [] },
    { files: { file: 'x.pdf' }, shown: [] },
    { files: null, shown: [] },
    { files: { file: [] }, shown: [] },
  ])('shows the first report with attachments $shown for applyFile $files', async ({ files, shown }) => {
    const { screen, answer } = await setup()
    // The reply carries two reports, and only the first element is shown.
    await answer({ code: 0, data: [entry('第一季度', files), entry('第二季度')] })
    expect(screen.apply.title).toBe('第一季度')
    expect(screen.files.map(f => f.filePath! + f.fileName! + f.extension!)).toEqual(shown)
  })

  // The first two rows toast because one is refused and the other has no data. The last two
  // succeed without a report to show and stay silent; the empty file list in the last must not
  // clear the file already shown either.
  it.each([
    { reply: { code: '1', msg: '汇报不存在' }, toast: ['汇报不存在'] },
    { reply: { code: 0, msg: '操作成功' }, toast: ['操作成功'] },
    { reply: { code: 0, msg: '操作成功', data: [] }, toast: [] },
    { reply: { code: 0, data: [{ applyFile: { file: [] } }] }, toast: [] },
  ])('leaves the report shown as it was for $reply', async ({ reply, toast }) => {
    const { screen, answer, ui } = await setup()
    await answer({ code: 0, data: [entry('原样', { file: [file('a')] })] })
    void screen.getReportsDetail()
    await settle()
    await answer(reply, 1)
    expect(screen.apply.title).toBe('原样')
    expect(screen.files).toHaveLength(1)
    expect(ui.toastTexts()).toEqual(toast)
  })

  it('toasts a failed exchange with the status text', async () => {
    const { client, ui } = await setup()
    client.fail(0, 500)
    await settle()
    expect(ui.toastTexts()).toEqual(['服务器出错，请稍后再试'])
  })
})

describe('Reports attachments', () => {
  // Path, name and extension are joined before the check, so '/files/' gives '/files/汇报.pdf'. Web
  // and root-relative addresses open, while the javascript: and file: schemes are dropped without
  // opening anything.
  it.each([
    { path: 'https://files.example.org/a/', opened: ['https://files.example.org/a/汇报.pdf'] },
    { path: '/files/', opened: ['/files/汇报.pdf'] },
    { path: 'javascript:alert(1)//', opened: [] },
    { path: 'file:///sdcard/', opened: [] },
  ])('opens $path… outside the app only when it may be followed', async ({ path, opened }) => {
    const { screen, answer, browser } = await setup()
    await answer({ code: 0, data: [entry('汇报', { file: [file('汇报', path)] })] })
    screen.openFile(screen.files[0])
    expect(browser.opened).toEqual(opened)
  })
})

describe('Reports pull to refresh', () => {
  // The clock has to be faked before the pull, or the 2000 ms delay would be scheduled on the real
  // one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks again 2000 ms after the pull and closes the control then', async () => {
    const { client, screen } = await setup()
    // Set by hand, so that the false at the end proves that the delayed step closed the control.
    screen.refreshing = true
    screen.doRefresh()
    // 1999 ms must still send nothing; the single millisecond added below reaches the 2000 ms
    // boundary.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(client.sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(client.sent).toHaveLength(2)
    // Neither request has been answered here, so the control closes when the reload starts and
    // does not wait for its reply.
    expect(screen.refreshing).toBe(false)
  })
})
