/*
 * Checks the archive's cards and the document screen they open, with a real RecordService on a
 * fake transport. For RecordMsg, setup() logs in unless told otherwise, triggers the first load
 * and settles, which leaves request 0 waiting for a test to answer. Later loads are answered by
 * the next index, so a test can compare what was shown before and after.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { RecordList } from './RecordList'
import { RecordMsg } from './RecordMsg'
import { RecordService } from './RecordService'

async function setup({ loggedIn = true, params = { docType: 'PD01' } as Record<string, unknown> } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const { nav } = testNavigation('RecordList')
  const browser = new FakeBrowserWindow()
  // The fake browser comes after the spread, so it wins over any browser among the services.
  const deps = { record: new RecordService(services.http), ...services, browser }
  const screen = reactive(new RecordMsg(params, deps, nav)) as RecordMsg
  // Not awaited: firstShown() ends by waiting for the load, and the reply comes only later, from
  // the test.
  void screen.firstShown()
  await settle()
  return { ...services, screen, browser }
}

const doc = {
  apply: { title: '入党申请书', issueDate: '2024-03-05', content: '敬爱的党组织：' },
  applyFile: { file: [{ filePath: '/files/', fileName: '申请书', extension: '.pdf' }] },
}

describe('RecordList', () => {
  it.each([
    [0, 'PD01'],
    [1, 'PD22'],
  ])('card %i opens the document of kind %s', (index, docType) => {
    const { navigator, nav } = testNavigation('RecordList')
    const screen = new RecordList(nav)
    expect(screen.kinds.map(kind => kind.label)).toEqual(['入党申请书', '转正申请书'])
    screen.goRecordMsg(screen.kinds[index].docType)
    expect(navigator.root.top?.name).toBe('RecordMsg')
    expect(navigator.root.top?.params).toEqual({ docType })
  })
})

describe('RecordMsg', () => {
  it('asks by GET, with the indicator, for the member’s document of the kind', async () => {
    const { client, ui } = await setup({ params: { docType: 'PD22' } })
    const [sent] = client.sent
    expect(sent.method).toBe('GET')
    expect(sent.operation).toBe('ApplyService.getApplyByUserid')
    expect(Object.fromEntries(sent.query)).toMatchObject({ userId: 'user-1', docType: 'PD22' })
    expect(ui.loadings).toHaveLength(1)
  })

  // Only PD01 selects the joining title. Any other kind, such as PD99 or none at all, falls
  // through to the full membership title.
  it.each([
    ['PD01', '入党申请书'],
    ['PD22', '转正申请书'],
    ['PD99', '转正申请书'],
    [undefined, '转正申请书'],
  ])('titles kind %s "%s"', async (docType, title) => {
    const { screen } = await setup({ params: docType === undefined ? {} : { docType } })
    expect(screen.title).toBe(title)
  })

  it('shows neither a title nor a document, and asks nothing, logged out', async () => {
    const { client, screen } = await setup({ loggedIn: false })
    expect(client.sent).toEqual([])
    expect(screen.title).toBe('')
    // Without a login record firstShown() returns before it sets the request or the title, so both
    // stay at their initial values.
    expect(screen.apply).toBeNull()
  })

  it('shows the document and its attachments', async () => {
    const { screen, answer } = await setup()
    await answer({ code: 0, data: doc })
    expect(screen.apply?.title).toBe('入党申请书')
    expect(screen.files.map(file => file.fileName)).toEqual(['申请书'])
  })

  // Document and attachments are read independently. The first row has files but no document and
  // still lists 1 file; an empty data object counts as a success that shows the title alone; an
  // applyFile without a file list gives 0 files.
  it.each([
    { data: { applyFile: doc.applyFile }, apply: null, files: 1 },
    { data: {}, apply: null, files: 0 },
    { data: { apply: doc.apply }, apply: '入党申请书', files: 0 },
    { data: { apply: doc.apply, applyFile: {} }, apply: '入党申请书', files: 0 },
  ])('shows document $apply with $files attachments for $data', async ({ data, apply, files }) => {
    const { screen, answer } = await setup()
    await answer({ code: 0, data })
    expect(screen.apply?.title ?? null).toBe(apply)
    expect(screen.files).toHaveLength(files)
  })

  // A code of 0 is not enough, since data must also be a plain record. The second row lacks data
  // and toasts its msg; the third brings an array and no msg, so the fallback text appears.
  it.each([
    { reply: { code: '1', msg: '无此材料' }, toast: '无此材料' },
    { reply: { code: 0, msg: '操作成功' }, toast: '操作成功' },
    { reply: { code: 0, data: [doc] }, toast: '加载失败，请稍后再试' },
  ])('keeps the document shown and toasts for $reply', async ({ reply, toast }) => {
    const { screen, answer, ui } = await setup()
    await answer({ code: 0, data: doc })
    void screen.getRecord()
    await settle()
    // Index 1 answers the second request, the reload; the first was answered above and filled the
    // screen.
    await answer(reply, 1)
    expect(screen.apply?.title).toBe('入党申请书')
    expect(screen.files).toHaveLength(1)
    expect(ui.toastTexts()).toEqual([toast])
  })
})
