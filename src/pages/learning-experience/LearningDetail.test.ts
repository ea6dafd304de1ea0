/*
 * Drives the detail screen against a fake HTTP client and a fake browser window. Each test goes
 * through setup(), which logs a member in, shows the screen once and leaves its first request
 * waiting; answer() then supplies the reply, and the test reads the screen, the toasts or the
 * opened addresses. The order matters: a reply can only be given once settle() has let the request
 * go out.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { LearningDetail } from './LearningDetail'
import { StudyEtcsService } from './StudyEtcsService'

const isDetail = (sent: SentExchange): boolean =>
  sent.operation === 'ApplyService.getLearningExperienceByUserid'

const EXPERIENCE = {
  id: '2',
  title: '学习党章心得',
  issueDate: '2026-03-05 10:00:00',
  content: '第一段\n第二段',
}
const FILE = { realName: '心得', filePath: '/files/s/', fileName: 'notes', extension: '.docx' }

/**
 * The real StudyEtcsService runs on the fake client, so these tests also cover how the request is
 * built. The screen is wrapped in reactive() and used only through that wrapper.
 */
async function setup() {
  const services = createTestServices()
  services.loginAs()
  const browser = new FakeBrowserWindow()
  const deps = { studyEtcs: new StudyEtcsService(services.http), ...services, browser }
  const screen = reactive(new LearningDetail({ id: '2' }, deps, { back: vi.fn() })) as LearningDetail
  screen.firstShown()
  await settle()
  // Matching only unanswered requests lets a test call this repeatedly: after a second load, the
  // second reply goes to the second request and not to the one already answered.
  const answer = (reply: unknown) => services.answer(reply, sent => isDetail(sent) && !sent.answered)
  return { ...services, screen, browser, answer }
}

describe('the detail', () => {
  it('asks by POST with the member and the entry’s id in the body, no organisation, with the loading indicator', async () => {
    const { client, ui } = await setup()
    const sent = client.sent.find(isDetail)
    expect(sent?.method).toBe('POST')
    // Comparing the whole body is what shows that no organisation is sent: an extra key with a
    // value would fail here.
    expect(sent?.body).toEqual({ userId: 'user-1', id: '2', ACCESS_TYPE: 'Android' })
    expect(ui.loadings).toHaveLength(1)
  })

  it('shows the experience and opens its attachments outside the app', async () => {
    const { screen, answer, browser } = await setup()
    await answer({ code: 0, data: [{ apply: EXPERIENCE, applyFile: { file: [FILE] } }] })
    expect([screen.apply.title, screen.apply.content]).toEqual(['学习党章心得', '第一段\n第二段'])
    expect(screen.files).toEqual([FILE])
    screen.openFile(screen.files[0])
    // The address is filePath, fileName and extension joined: "/files/s/" + "notes" + ".docx". The
    // realName plays no part in it.
    expect(browser.opened).toEqual(['/files/s/notes.docx'])
  })

  it.each([
    ['an empty file list', { file: [] }],
    ['no file list', {}],
    ['no attachment record', undefined],
  ])('with %s shows no attachments', async (_case, applyFile) => {
    const { screen, answer } = await setup()
    await answer({ code: 0, data: [{ apply: EXPERIENCE, applyFile }] })
    expect([screen.apply.title, screen.files]).toEqual(['学习党章心得', []])
  })

  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['no data', { code: 0 }],
    ['an entry without its experience', { code: 0, data: [{ applyFile: { file: [FILE] } }] }],
  ])('a later reply with %s leaves the screen as it was', async (_case, reply) => {
    const { screen, answer } = await setup()
    await answer({ code: 0, data: [{ apply: EXPERIENCE, applyFile: { file: [FILE] } }] })
    // Not awaited, because the reply to this second request is only given further down.
    void screen.getReportsDetail()
    await settle()
    await answer(reply)
    expect([screen.apply.title, screen.files.length]).toEqual(['学习党章心得', 1])
  })

  it('does not follow an attachment address that is not the web', async () => {
    const { screen, answer, browser } = await setup()
    // Joined with the name and extension, this path becomes "javascript:alert(1)//notes.docx",
    // which must never reach the browser window.
    await answer({
      code: 0,
      data: [{ apply: EXPERIENCE, applyFile: { file: [{ ...FILE, filePath: 'javascript:alert(1)//' }] } }],
    })
    screen.openFile(screen.files[0])
    expect(browser.opened).toEqual([])
  })

  it('toasts a refusal’s message and keeps what it shows', async () => {
    const { screen, answer, ui } = await setup()
    await answer({ code: '1', msg: '心得不存在' })
    // The refusal answers the very first load, so what is kept is the initial empty object. The
    // toast is the reply's own msg, not the screen's fallback text.
    expect([ui.toastTexts(), screen.apply]).toEqual([['心得不存在'], {}])
  })
})
