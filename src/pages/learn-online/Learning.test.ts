/*
 * Exercises `Learning` over fake HTTP, browser window and page visibility, from the material
 * request to the report sent on leaving. `setup` builds the screen without showing it, so a test
 * can store a font size or do without a login first. `answerMaterial` then shows the screen and
 * answers the material request, which sets off the attachment lookup and the opening of the visit.
 * Those two requests stay unanswered until a test replies to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { FakePageVisibility } from '../../platform/FakePageVisibility'
import { createTestServices, settle } from '../../services/testing'
import { Learning } from './Learning'
import { LearnService } from './LearnService'
import type { PdfDocument } from './pdf-document'

const SELECT = 'GLearningMaterialsService.selectByKey'
const START = 'GLearningMaterialsUserMappingService.changeLearningMaterialsUserMapping'
const REPORT = 'GLearningMaterialsUserMappingService.getTotalTimes'
/**
 * The attachment lookup has a path of its own and is recognised by it; the other calls share one
 * path and are told apart by operation.
 */
const isFiles = (sent: SentExchange): boolean => sent.path.endsWith('/qel/UploadFile')

/**
 * The ID is a number here while the route gives text, so the lookup's `businessId` of '12' shows
 * the conversion. The content mixes plain text, which must survive sanitizing, with a script and a
 * script link, which must not.
 */
const MATERIAL = {
  ID: 12,
  title: '党章学习第一讲',
  content: '<p>正文<script>window.__x = 1</script></p><a href="javascript:alert(1)">链接</a>',
}

const file = (extension: string, filePath = 'https://files.test/s/') => ({
  realName: '学习讲义',
  createDate: '2026-11-20 15:30:00',
  filePath,
  fileName: 'handout',
  extension,
})

function setup(
  params: Record<string, unknown> = { id: '12', time: 3, totalTime: 5 },
  { loggedIn = true } = {},
) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const browser = new FakeBrowserWindow()
  const visibility = new FakePageVisibility()
  const opened: string[] = []
  const openPdf = async (url: string): Promise<PdfDocument> => {
    opened.push(url)
    // `getPage` never resolves, so the pager gets a document of 3 pages but no page to draw.
    return { numPages: 3, getPage: () => new Promise(() => undefined), destroy: async () => undefined }
  }
  const back = vi.fn()
  // `browser` and `visibility` follow the spread, so the fakes the tests hold are the ones the
  // screen uses.
  const deps = { learn: new LearnService(services.http), ...services, browser, visibility, openPdf }
  const screen = reactive(new Learning(params, deps, { back })) as Learning
  const reports = (): SentExchange[] => services.client.sent.filter(sent => sent.operation === REPORT)
  // The first `settle` is needed because the material is requested only once the login record has
  // arrived; the second lets the follow-up requests go out.
  const answerMaterial = async (reply: unknown = { code: 0, data: { GLearningMaterials: MATERIAL } }) => {
    screen.firstShown()
    await settle()
    services.client.reply(sent => sent.operation === SELECT, reply)
    await settle()
  }
  return { ...services, screen, browser, visibility, opened, back, reports, answerMaterial }
}

describe('opening a material', () => {
  it('asks for the material, shows it sanitized, then looks up its attachment and opens the visit', async () => {
    const { screen, client, answerMaterial } = setup()
    await answerMaterial()
    const select = client.sent.find(sent => sent.operation === SELECT)
    expect(select?.method).toBe('GET')
    expect(select?.query).toContainEqual(['ID', '12'])
    expect(screen.title).toBe('党章学习第一讲')
    expect(screen.learnCont).toContain('正文')
    expect(screen.learnCont).not.toMatch(/<script|href="javascript/)
    expect(client.sent.find(isFiles)?.query).toEqual(
      expect.arrayContaining([
        ['action', 'find'],
        ['businessTab', 'g_learning_materials'],
        ['businessId', '12'],
      ]),
    )
    expect(client.sent.find(sent => sent.operation === START)?.query).toEqual(
      expect.arrayContaining([
        ['user_id', 'user-1'],
        ['learning_id', '12'],
      ]),
    )
  })

  // The second case has a failure code, but the screen does not look at the code: the missing
  // material alone stops it. The clock learned the member before the material was requested, so
  // leaving still sends a report.
  it.each([
    ['no material', { code: 0, data: {} }],
    ['no data', { code: '1', msg: '不存在' }],
  ])('with %s it stays empty, opens no visit, and leaving still reports 0 minutes', async (_case, reply) => {
    const { screen, client, answerMaterial, reports } = setup()
    await answerMaterial(reply)
    expect([screen.title, screen.learnCont]).toEqual(['', ''])
    expect(client.sent.filter(sent => isFiles(sent) || sent.operation === START)).toEqual([])
    screen.aboutToLeave()
    await settle()
    expect(reports().map(sent => sent.body)).toMatchObject([{ ID: '12', currentTotalTimes: 0 }])
  })

  it('without a login sends nothing, not even on leaving', async () => {
    const { screen, client } = setup(undefined, { loggedIn: false })
    screen.firstShown()
    await settle()
    screen.aboutToLeave()
    await settle()
    expect(client.sent).toEqual([])
  })

  // A step is 2 (18 becomes 20); 26 no longer grows and 14 no longer shrinks. With nothing stored,
  // one step up gives 16, so the starting size is 14.
  it.each([
    { stored: 18, tap: 'becBig', after: 20 },
    { stored: 26, tap: 'becBig', after: 26 },
    { stored: 14, tap: 'becSmal', after: 14 },
    { stored: undefined, tap: 'becBig', after: 16 },
  ] as const)(
    'from a stored size of $stored, $tap gives $after, kept as "fontSize"',
    async ({ stored, tap, after }) => {
      const { screen, auth } = setup()
      // Stored before `firstShown`, which is where the screen loads the size.
      if (stored !== undefined) auth.setDict('fontSize', stored)
      screen.firstShown()
      await settle()
      screen[tap]()
      expect(screen.fontSize).toBe(after)
      expect(await auth.getDict('fontSize')).toBe(after)
    },
  )
})

describe('the attachment', () => {
  async function withFile(reply: unknown) {
    const context = setup()
    // The lookup is sent only after a material arrives, so without this step there would be no
    // attachment request to answer.
    await context.answerMaterial()
    context.client.reply(isFiles, reply)
    await settle()
    return context
  }

  it('names a PDF, opens it in the pager at once, and each tap shows or hides the pager', async () => {
    const { screen, opened, browser } = await withFile({
      code: 0,
      data: { file: [file('.pdf'), file('.doc')] },
    })
    expect([screen.fileNames, screen.fileUrl]).toEqual(['学习讲义.pdf', 'https://files.test/s/handout.pdf'])
    expect(opened).toEqual(['https://files.test/s/handout.pdf'])
    screen.openFile()
    expect(screen.pdfLook).toBe(true)
    screen.openFile()
    expect(screen.pdfLook).toBe(false)
    expect(browser.opened).toEqual([])
  })

  // The extension is compared exactly with '.pdf', so '.PDF' counts as another kind of file and
  // goes to the browser window.
  it.each(['.PDF', '.docx', '.png'])(
    'opens a file of %s in a window of its own, without the PDF renderer',
    async extension => {
      const { screen, opened, browser } = await withFile({ code: 0, data: { file: [file(extension)] } })
      screen.openFile()
      expect([screen.pdfLook, opened, browser.opened]).toEqual([
        false,
        [],
        [`https://files.test/s/handout${extension}`],
      ])
    },
  )

  // The trailing slashes turn the appended file name into a script comment, so the joined address
  // would still be a complete script. Neither the pager nor the browser window may receive it.
  it.each([
    ['an address that is not the web', { code: 0, data: { file: [file('.pdf', 'javascript:alert(1)//')] } }],
    [
      'a non-PDF address that is not the web',
      { code: 0, data: { file: [file('.doc', 'javascript:alert(1)//')] } },
    ],
    ['no file record', { code: 0, data: { file: [] } }],
    ['no data', { code: 0 }],
  ])('with %s follows nothing', async (_case, reply) => {
    const { screen, opened, browser } = await withFile(reply)
    screen.openFile()
    expect([opened, browser.opened]).toEqual([[], []])
  })

  it('ignores an attachment reply that comes after the screen was left', async () => {
    const { screen, client, opened, answerMaterial } = setup()
    await answerMaterial()
    // Leaving does not withdraw the request; it marks the screen as left, and the reply handler
    // checks that before it touches the name or the pager.
    screen.aboutToLeave()
    client.reply(isFiles, { code: 0, data: { file: [file('.pdf')] } })
    await settle()
    expect([screen.fileNames, opened]).toEqual(['', []])
  })
})

describe('the visit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports the running total when the page is hidden, and stops listening once left', async () => {
    const { screen, client, visibility, reports, answerMaterial } = setup()
    await answerMaterial()
    client.reply(sent => sent.operation === START, { code: 0 })
    await settle()
    // 61 seconds count as 1 whole minute. The report holds this visit's minutes alone: the 3
    // already credited in the route parameters are not added.
    vi.advanceTimersByTime(61_000)
    visibility.hide()
    await settle()
    expect(reports().map(sent => (sent.body as { currentTotalTimes: number }).currentTotalTimes)).toEqual([1])
    screen.aboutToLeave()
    // Leaving must drop the listener, or the visibility source would go on calling the clock of a
    // screen that is gone.
    expect(visibility.listening).toBe(0)
  })
})
