/*
 * Tests one news item from request to display, then its stored font size and its links. open
 * builds a screen over the given services and calls firstShown, which starts reading the stored
 * size and sends the item request; the case then answers that request through isSelect. Passing
 * the same services to open twice shares one device store between two screens, which is how a size
 * carries over to the next item. Links are judged by what the fake browser window was asked to
 * open.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle, type TestServices } from '../../services/testing'
import { News } from './News'
import { NewsService } from './NewsService'
import { UNSAFE_ADDRESSES } from '../../shared/unsafe-addresses'

/**
 * Finds the item request by operation rather than by position, both when a case inspects it and
 * when it replies.
 */
const isSelect = (sent: SentExchange): boolean => sent.operation === 'GNewsService.selectByKey'

const RECORD = {
  title: '集团党委召开专题会议',
  time: '2026-12-20 09:30:00',
  linkUrl: 'https://example.org/orvane/news/1',
  content: '<p>正文<script>window.__x = 1</script></p><img src="/files/a.png" onerror="window.__x = 2">',
}

async function open(services: TestServices = createTestServices(), params = { id: '7', dataOrgId: '110' }) {
  const browser = new FakeBrowserWindow()
  const screen = reactive(
    new News(
      params,
      { news: new NewsService(services.http), auth: services.auth, browser },
      { back: () => {} },
    ),
  ) as News
  screen.firstShown()
  await settle()
  return { ...services, screen, browser }
}

describe('loading the item', () => {
  it("sends the item's own organisation in the body and the member's in the query", async () => {
    const services = createTestServices()
    services.loginAs()
    const { client } = await open(services)
    const sent = client.sent.find(isSelect)
    expect(sent?.body).toEqual({ ID: '7', DataOrgID: '110', ACCESS_TYPE: 'Android' })
    // The same field name appears twice with different meanings: 110 in the body comes from the
    // route parameters, while this one comes from the login that loginAs set up.
    expect(new Map(sent?.query).get('DataOrgID')).toBe('org-role-1')
  })

  // The sanitizer needs a real browser's parser; the browser tests check that the body runs no script.
  it('shows title, time as sent and link', async () => {
    // No login is needed here: selectByKey sends its request without looking for a login record.
    const { client, screen } = await open()
    client.reply(isSelect, { code: 0, data: { GNews: RECORD } })
    await settle()
    expect([screen.title, screen.time, screen.linkUrl]).toEqual([
      '集团党委召开专题会议',
      '2026-12-20 09:30:00',
      'https://example.org/orvane/news/1',
    ])
    expect(screen.newsCont).not.toBe('')
  })

  // Each reply stops at a different point: the first is refused by its code, the second has no
  // data, and the third has a GNews that is not a record. The empty array holds no GNews either,
  // so newsInfo keeps its initial empty object.
  it.each([
    { reply: { code: '1', msg: '新闻不存在' } },
    { reply: { code: 0 } },
    { reply: { code: 0, data: { GNews: 'x' } } },
    { reply: { code: 0, data: [] } },
  ])('leaves the screen blank after $reply', async ({ reply }) => {
    const { client, screen } = await open()
    client.reply(isSelect, reply)
    await settle()
    expect([screen.title, screen.time, screen.linkUrl, screen.newsCont]).toEqual(['', '', '', ''])
  })
})

describe('font size', () => {
  // Each tap adds 2, so the size runs 14, 16, 18, 20. The second screen gets 20 from the store,
  // since it shares nothing else with the first.
  it('starts at 14, grows to 20 in three taps, and the next item starts at 20', async () => {
    const services = createTestServices()
    const { screen } = await open(services)
    expect(screen.fontSize).toBe(14)
    screen.becBig()
    screen.becBig()
    screen.becBig()
    expect(screen.fontSize).toBe(20)
    const next = await open(services, { id: '8', dataOrgId: '110' })
    expect(next.screen.fontSize).toBe(20)
  })

  // The range is 14 to 26: a tap at either end changes nothing, while 24 grows to 26 and 16
  // shrinks to 14. The store must hold the same number afterwards.
  it.each([
    { stored: 26, tap: 'becBig', after: 26 },
    { stored: 24, tap: 'becBig', after: 26 },
    { stored: 14, tap: 'becSmal', after: 14 },
    { stored: 16, tap: 'becSmal', after: 14 },
  ] as const)('from $stored, $tap gives $after', async ({ stored, tap, after }) => {
    const services = createTestServices()
    services.auth.setDict('newsFont', stored)
    const { screen } = await open(services)
    screen[tap]()
    expect(screen.fontSize).toBe(after)
    expect(await services.auth.getDict('newsFont')).toBe(after)
  })

  // A stored size is used only as a number: the text '20' falls back to 14. Numbers are brought
  // into range and onto a step, so 40 becomes 26, 3 becomes 14, and 17, halfway between 16 and 18,
  // becomes 18.
  it.each([
    { stored: '20', start: 14 },
    { stored: 40, start: 26 },
    { stored: 3, start: 14 },
    { stored: 17, start: 18 },
  ])('reads a stored $stored as $start', async ({ stored, start }) => {
    const services = createTestServices()
    services.auth.setDict('newsFont', stored)
    const { screen } = await open(services)
    expect(screen.fontSize).toBe(start)
  })

  it("is kept apart from the material reader's size", async () => {
    const services = createTestServices()
    services.auth.setDict('fontSize', 24)
    const { screen } = await open(services)
    expect(screen.fontSize).toBe(14)
    screen.becBig()
    expect(await services.auth.getDict('fontSize')).toBe(24)
    // With nothing stored under newsFont the screen starts at 14, so one tap stores 16 there and
    // the 24 under fontSize is untouched.
    expect(await services.auth.getDict('newsFont')).toBe(16)
  })

  it('keeps a size chosen before the stored one was read', async () => {
    const services = createTestServices()
    services.auth.setDict('newsFont', 24)
    const browser = new FakeBrowserWindow()
    // Built by hand because open settles before it returns, by which time the stored size would
    // already have been read.
    const screen = new News(
      { id: '1' },
      { news: new NewsService(services.http), auth: services.auth, browser },
      {
        back: () => {},
      },
    )
    screen.firstShown()
    // The tap lands while the read of the stored 24 is still pending, so it grows the initial 14
    // to 16. The late result must not overwrite that choice, or the size would jump to 24.
    screen.becBig()
    await settle()
    expect(screen.fontSize).toBe(16)
  })
})

describe('links', () => {
  async function withLink(linkUrl: string, content = '') {
    const context = await open()
    context.client.reply(isSelect, { code: 0, data: { GNews: { ...RECORD, linkUrl, content } } })
    await settle()
    return context
  }

  it.each([
    { linkUrl: 'https://example.org/a', opened: ['https://example.org/a'] },
    { linkUrl: '/files/a.pdf', opened: ['/files/a.pdf'] },
    ...UNSAFE_ADDRESSES.map(linkUrl => ({ linkUrl, opened: [] })),
  ])('the item link $linkUrl opens $opened', async ({ linkUrl, opened }) => {
    const { screen, browser } = await withLink(linkUrl)
    // The address is kept as sent even when it may not be followed; the check sits in openLink,
    // which then opens nothing.
    expect(screen.linkUrl).toBe(linkUrl)
    screen.openLink()
    expect(browser.opened).toEqual(opened)
  })

  it('opens links of the body in a window of their own, and no others', async () => {
    const { screen, browser } = await withLink('')
    const body = document.createElement('div')
    body.innerHTML =
      '<p><a href="https://example.org/b"><b>原文</b></a><a href="javascript:alert(1)">坏</a><a href="#note">注</a></p>'
    body.addEventListener('click', event => screen.onBodyClick(event))
    // Reports whether the handler stopped the default action. An undefined element gives false, so
    // a link missing from the markup fails the expectations of true below.
    const click = (element: Element | undefined): boolean => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      element?.dispatchEvent(event)
      return event.defaultPrevented
    }
    const links = body.querySelectorAll('a')
    // All three links have their default action stopped, although only the first is opened; the
    // tap on its inner b counts as a tap on the link.
    expect([click(body.querySelector('b') ?? undefined), click(links[1]), click(links[2])]).toEqual([
      true,
      true,
      true,
    ])
    expect(click(body.querySelector('p') ?? undefined)).toBe(false)
    expect(browser.opened).toEqual(['https://example.org/b'])
  })
})
