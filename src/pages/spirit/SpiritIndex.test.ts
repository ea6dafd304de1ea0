/*
 * Drives the congress-spirit screen over test services. The setup function creates the screen and
 * calls firstShown, so the list request is already out and unanswered when a test begins; reply
 * then decides when and with what the server answers. Results are read from the listed titles, the
 * toasts and the addresses recorded by the fake browser window.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { SpiritIndex } from './SpiritIndex'
import { SpiritService } from './SpiritService'
import { UNSAFE_ADDRESSES } from '../../shared/unsafe-addresses'

const isList = (sent: SentExchange): boolean => sent.operation === 'CommonService.getHotWordsContent'

const link = (title: string, issueDate = '2026-03-05') => ({
  title,
  issueDate,
  link: `https://example.org/${title}`,
})
/**
 * The order is what counts: choice "1" reads index 0 and choice "2" index 1, whatever the groups
 * are named.
 */
const GROUPS = [
  { name: '中央精神', links: [link('a1'), link('a2')] },
  { name: '国资委部署', links: [link('b1')] },
]

async function setup(options: { openId?: string; heldOpenId?: string } = {}) {
  const services = createTestServices()
  services.auth.setOpenId(options.heldOpenId)
  const browser = new FakeBrowserWindow()
  const deps = { spirit: new SpiritService(services.http), ...services, browser }
  const params = options.openId === undefined ? {} : { openId: options.openId }
  // Tests call the methods on the reactive proxy, so assignments to choose and msgList inside them
  // go through Vue's tracking.
  const screen = reactive(new SpiritIndex(params, deps, { back: () => {} })) as SpiritIndex
  screen.firstShown()
  await settle()
  const reply = (body: unknown) => services.answer(body, isList)
  const shown = () => screen.msgList.map(entry => entry.title)
  return { ...services, screen, browser, reply, shown }
}

describe('SpiritIndex', () => {
  it('asks once for both groups, with the field names the server reads', async () => {
    const { client } = await setup()
    expect(client.sent.map(sent => sent.operation)).toEqual(['CommonService.getHotWordsContent'])
    // The screen passes only flag and moudleType; ACCESS_TYPE is added further down, on the way to
    // the client.
    expect(client.sent[0].body).toEqual({ flag: '1', moudleType: '99', ACCESS_TYPE: 'Android' })
  })

  it('lists the first group, and switches between the groups without asking again', async () => {
    const { client, screen, reply, shown } = await setup()
    await reply({ code: 0, data: GROUPS })
    expect(screen.choose).toBe('1')
    expect(shown()).toEqual(['a1', 'a2'])
    screen.segmentChanged('2')
    expect(shown()).toEqual(['b1'])
    screen.segmentChanged('1')
    expect(shown()).toEqual(['a1', 'a2'])
    expect(client.sent).toHaveLength(1)
  })

  it('before the reply a choice only moves the highlight, and the reply then lists the chosen group', async () => {
    const { screen, reply, shown } = await setup()
    screen.segmentChanged('2')
    expect(screen.choose).toBe('2')
    // With msg still null, segmentChanged sets choose and leaves msgList alone; the reply callback
    // later reads choose, which is why b1 is listed and not a1 and a2.
    expect(shown()).toEqual([])
    await reply({ code: 0, data: GROUPS })
    expect(shown()).toEqual(['b1'])
  })

  // A reply counts as good only when it succeeds and its data is an array, so code 0 without data
  // still ends in a toast. The server's msg is shown when it is a non-empty string; a missing msg
  // or the number 42 gives way to the fixed text.
  it.each([
    { reply: { code: '1', msg: '暂无数据' }, toast: '暂无数据' },
    { reply: { code: 0, msg: '成功' }, toast: '成功' },
    { reply: { code: 0, data: { links: [] } }, toast: '加载失败，请稍后再试' },
    { reply: { code: '2' }, toast: '加载失败，请稍后再试' },
    { reply: { code: '2', msg: 42 }, toast: '加载失败，请稍后再试' },
  ])('after $reply shows "$toast" and an empty list', async ({ reply: body, toast }) => {
    const { screen, ui, reply, shown } = await setup()
    await reply(body)
    expect(ui.toastTexts()).toEqual([toast])
    expect(shown()).toEqual([])
    screen.segmentChanged('2')
    expect(shown()).toEqual([])
  })

  // Malformed data must not throw: a missing or null group and links that are no array give an
  // empty list, and entries that are no records are dropped, so [a1, 'junk', null] lists a1 alone.
  it.each([
    { data: [GROUPS[0]], first: ['a1', 'a2'], second: [] },
    { data: [], first: [], second: [] },
    { data: [null, { links: 'x' }], first: [], second: [] },
    { data: [{ links: [link('a1'), 'junk', null] }, GROUPS[1]], first: ['a1'], second: ['b1'] },
  ])('a reply of $data lists $first and $second', async ({ data, first, second }) => {
    const { screen, reply, shown } = await setup()
    await reply({ code: 0, data })
    expect(shown()).toEqual(first)
    screen.segmentChanged('2')
    expect(shown()).toEqual(second)
  })

  // A time after the date is dropped, and text that cannot be read as a date is shown unchanged.
  it.each([
    { issueDate: '2026-03-05', shown: '2026年03月05日' },
    { issueDate: '2026-12-10 08:00:00', shown: '2026年12月10日' },
    { issueDate: '上周', shown: '上周' },
  ])('shows the date $issueDate as $shown', async ({ issueDate, shown }) => {
    const { screen } = await setup()
    expect(screen.dateOf({ issueDate })).toBe(shown)
  })

  it.each([
    { link: 'https://example.org/a', opened: ['https://example.org/a'] },
    ...UNSAFE_ADDRESSES.map(link => ({ link, opened: [] })),
    { link: undefined, opened: [] },
  ])('following $link opens $opened', async ({ link: address, opened }) => {
    const { screen, browser } = await setup()
    screen.goDetail(address)
    expect(browser.opened).toEqual(opened)
  })

  it('opens every picture link at its own web address', async () => {
    const { screen, browser } = await setup()
    for (const entry of screen.pictureLinks) screen.goDetail(entry.url)
    expect(browser.opened).toHaveLength(6)
    // The set drops duplicates, so a size of 6 proves that no two pictures share an address.
    expect(new Set(browser.opened).size).toBe(6)
    expect(browser.opened.every(url => url.startsWith('https://example.org/'))).toBe(true)
  })
})
