/*
 * Drives `LifeAttachment` through a fake HTTP client and a fake browser window. `setup` logs in,
 * shows the screen and lets its lookup go out; each test then answers or fails that exchange and
 * reads `files`, `status` or the addresses the browser was asked to open.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import { createTestServices, settle } from '../../services/testing'
import { LifeAttachment } from './LifeAttachment'
import { UNSAFE_ADDRESSES } from '../../shared/unsafe-addresses'

/**
 * Path, name and extension are kept apart as in a reply, with the slash in the path and the dot in
 * the extension; overrides replace single fields.
 */
const file = (overrides: Record<string, unknown> = {}) => ({
  realName: '会议纪要.pdf',
  createDate: '2026-11-28 10:00:00',
  filePath: 'https://server.test/files/attachments/',
  fileName: 'a1',
  extension: '.pdf',
  ...overrides,
})

async function setup() {
  const services = createTestServices()
  services.loginAs()
  const browser = new FakeBrowserWindow()
  // The screen runs through Vue's reactive proxy, so the reply callback assigns `files` and
  // `status` through it too.
  const screen = reactive(
    new LifeAttachment(
      { back: '支部委员会', id: 9 },
      { common: services.common, browser },
      { back: vi.fn() },
    ),
  ) as LifeAttachment
  screen.firstShown()
  await settle()
  const reply = (body: unknown) => services.answer(body)
  return { ...services, screen, browser, reply }
}

describe('LifeAttachment', () => {
  it('looks the files up by GET with action, table and meeting key in that order', async () => {
    const { client } = await setup()
    expect(client.sent).toHaveLength(1)
    expect(client.sent[0].method).toBe('GET')
    expect(client.sent[0].path).toBe('https://server.test/qel/UploadFile')
    // Only the first three pairs are compared, so further query parameters may follow them. The
    // numeric id 9 arrives as the text '9'.
    expect(client.sent[0].query.slice(0, 3)).toEqual([
      ['action', 'find'],
      ['businessTab', 'meeting_main'],
      ['businessId', '9'],
    ])
  })

  it('joins path, name and extension as they come into each address', async () => {
    const { screen, reply } = await setup()
    // The second file has a relative path and no date: its address stays relative and its date
    // stays empty, and the file is still listed.
    await reply({ code: 0, data: { file: [file(), file({ createDate: '', filePath: '/files/x/' })] } })
    expect(screen.files).toEqual([
      {
        realName: '会议纪要.pdf',
        createDate: '2026-11-28 10:00:00',
        url: 'https://server.test/files/attachments/a1.pdf',
      },
      { realName: '会议纪要.pdf', createDate: '', url: '/files/x/a1.pdf' },
    ])
  })

  it('opens a file in a window of its own and keeps the app page where it is', async () => {
    const { screen, reply, browser } = await setup()
    await reply({ code: 0, data: { file: [file()] } })
    const event = new Event('click', { cancelable: true })
    screen.downloadFile(event, screen.files[0])
    // Cancelling the click stops the link's own navigation, leaving `browser.open` as the one way
    // the file opens.
    expect(event.defaultPrevented).toBe(true)
    expect(browser.opened).toEqual(['https://server.test/files/attachments/a1.pdf'])
  })

  it.each(UNSAFE_ADDRESSES)('never follows the address %j', async filePath => {
    const { screen, reply, browser } = await setup()
    await reply({ code: 0, data: { file: [file({ filePath })] } })
    // The file stays in the list with a null `url`, and `downloadFile` then opens nothing.
    expect(screen.files[0].url).toBeNull()
    screen.downloadFile(new Event('click', { cancelable: true }), screen.files[0])
    expect(browser.opened).toEqual([])
  })

  it.each([
    ['a reply without data', { code: 0 }],
    ['a file list that is not a list', { code: 0, data: { file: 'a1.pdf' } }],
  ])('keeps the list empty on %s', async (_case, body) => {
    const { screen, reply } = await setup()
    await reply(body)
    expect(screen.files).toEqual([])
  })

  it('toasts a failed lookup and offers to ask again', async () => {
    const { screen, client, ui } = await setup()
    client.fail(0, 500)
    await settle()
    expect(ui.toastTexts()).toContain('服务器出错，请稍后再试')
    expect(screen.status).toBe('failed')
    // The retry is a second exchange, hence index 1 in the reply below; `status` goes from
    // 'failed' to 'shown' only once that reply holds a list.
    screen.getAttachment()
    await settle()
    client.reply(1, { code: 0, data: { file: [file()] } })
    await settle()
    expect(screen.files).toHaveLength(1)
    expect(screen.status).toBe('shown')
  })
})
