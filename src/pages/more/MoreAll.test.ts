/*
 * Checks the discover tab from three sides: the two carousel texts, the hub entries and the links
 * inside the rich text. setup optionally logs in, then calls created, whose load reads the login
 * record before it sends the home page request, so a case can reply to request 0 straight away.
 * Replies reach commitmentHtml and fulfilmentHtml through the sanitizer, and expected texts pass
 * through the same function. Link cases dispatch real DOM events and look at both the event and
 * the fake browser window.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import { sanitizeHtml } from '../../shared/rich-text'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { MoreAll } from './MoreAll'
import { PromiseService } from './PromiseService'

async function setup({ loggedIn = true } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const { navigator, nav } = testNavigation('MoreAll')
  const browser = new FakeBrowserWindow()
  const deps = {
    auth: services.auth,
    promise: new PromiseService(services.http),
    native: services.native,
    browser,
  }
  const screen = reactive(new MoreAll(deps, nav)) as MoreAll
  screen.created()
  await settle()
  // The sanitizer's own rules are checked in a browser; here it is enough that every text goes through it.
  const shown = (): [string, string] => [screen.commitmentHtml, screen.fulfilmentHtml]
  // Running the expected texts through the same sanitizer keeps the comparison valid whatever that
  // function does to markup in the test environment.
  const clean = (texts: string[]): string[] => texts.map(sanitizeHtml)
  return { ...services, screen, navigator, browser, shown, clean }
}

describe('the commitment carousel', () => {
  it('asks for the member’s home page record by GET with the member’s id', async () => {
    const { client } = await setup()
    expect(client.sent).toHaveLength(1)
    expect(client.sent[0].method).toBe('GET')
    expect(client.sent[0].operation).toBe('UserService.getUserHomePage')
    // The screen hands over just the userId; the SignToken is added on the way to the client from
    // the logged-in session.
    expect(Object.fromEntries(client.sent[0].query)).toMatchObject({
      userId: 'user-1',
      SignToken: 'sign-token-1',
    })
  })

  it('sends nothing logged out and stays empty', async () => {
    // Without a login record load returns null before it builds a call, so no failure toast can
    // arise either.
    const { client, shown } = await setup({ loggedIn: false })
    expect(client.sent).toEqual([])
    expect(shown()).toEqual(['', ''])
  })

  // The row with code '1' still shows its commitment, because the reply callback does not look at
  // the code. A swear that is plain text, or is absent, fails the record check and leaves both
  // pages empty.
  it.each([
    {
      reply: { code: 0, data: { swear: { info: '<p>承诺</p>', Summary: '<p>践诺</p>' } } },
      shown: ['<p>承诺</p>', '<p>践诺</p>'],
    },
    { reply: { code: 0, data: { swear: { info: '<p>承诺</p>', Summary: '' } } }, shown: ['<p>承诺</p>', ''] },
    {
      reply: { code: '1', msg: '失败', data: { swear: { info: '<p>承诺</p>' } } },
      shown: ['<p>承诺</p>', ''],
    },
    { reply: { code: 0, data: {} }, shown: ['', ''] },
    { reply: { code: 0, data: { swear: '承诺' } }, shown: ['', ''] },
    { reply: { code: 0 }, shown: ['', ''] },
  ])('shows $shown for $reply', async ({ reply, shown: expected }) => {
    const { client, shown, clean } = await setup()
    client.reply(0, reply)
    await settle()
    expect(shown()).toEqual(clean(expected))
  })

  it('keeps a page’s text when a later reply lacks it', async () => {
    const { client, screen, shown, clean } = await setup()
    client.reply(0, { code: 0, data: { swear: { info: '<p>旧承诺</p>', Summary: '<p>旧践诺</p>' } } })
    void screen.load()
    // load awaits the login record before it sends, so settle has to run before request 1 exists
    // to be answered. Request 0 came from created.
    await settle()
    client.reply(1, { code: 0, data: { swear: { info: '', Summary: '<p>新践诺</p>' } } })
    void screen.load()
    await settle()
    // Reply 0 filled both pages; reply 1 had an empty info, so it replaced the fulfilment alone;
    // this one has no swear at all and changes neither. The old commitment and the new fulfilment
    // remain.
    client.reply(2, { code: 0, data: {} })
    await settle()
    expect(shown()).toEqual(clean(['<p>旧承诺</p>', '<p>新践诺</p>']))
  })

  it('toasts a failed exchange', async () => {
    const { client, ui } = await setup()
    // A failed exchange takes the second callback given to start, which turns the failure into a
    // toast text, unlike a reply with a refusing code.
    client.fail(0, 404)
    await settle()
    expect(ui.toastTexts()).toEqual(['请求链接不存在，请联系管理员'])
  })
})

describe('the hub entries', () => {
  it('lists the seven entries in screen order', async () => {
    const { screen } = await setup()
    expect(screen.entries.map(entry => entry.label)).toEqual([
      '组织生活',
      '党费交纳',
      '承诺践诺',
      '十九大精神',
      '学习心得',
      '思想汇报',
      '档案资料',
    ])
    // Checked in the same order as the labels, so an entry paired with the wrong screen fails here
    // even when the labels are right.
    expect(screen.entries.map(entry => entry.screen)).toEqual([
      'Life',
      'PayCost',
      'Promise',
      'SpiritIndex',
      'LearningList',
      'ReportsListPage',
      'RecordList',
    ])
  })

  it('pushes the tapped entry’s screen on the tab’s stack with no parameters', async () => {
    const { screen, navigator } = await setup()
    // Index 2 is the third entry, 承诺践诺, whose screen is Promise.
    screen.open(screen.entries[2])
    expect(navigator.root.entries.map(entry => entry.name)).toEqual(['MoreAll', 'Promise'])
    expect(navigator.root.top?.params).toEqual({})
  })
})

describe('links in the carousel', () => {
  /** Taps the element `selector` picks inside a box of rich text, the way the view listens on the box. */
  function tap(screen: MoreAll, html: string, selector: string): MouseEvent {
    const box = document.createElement('div')
    box.innerHTML = html
    box.addEventListener('click', event => screen.onRichTextClick(event))
    // Without bubbles the listener on the box would not hear a tap on an inner element, and
    // without cancelable defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector(selector)?.dispatchEvent(event)
    return event
  }

  // The first row taps the b inside the link, so the handler has to find the enclosing anchor. The
  // last three open nothing, yet their default action is still stopped.
  it.each([
    { html: '<p>见<a href="https://e.org/a"><b>通知</b></a></p>', tapped: 'b', opened: ['https://e.org/a'] },
    { html: '<a href="/files/plan.pdf">计划</a>', tapped: 'a', opened: ['/files/plan.pdf'] },
    { html: '<a href="#top">顶部</a>', tapped: 'a', opened: [] },
    { html: '<a href="javascript:alert(1)">链接</a>', tapped: 'a', opened: [] },
    { html: '<a>无地址</a>', tapped: 'a', opened: [] },
  ])(
    'a tap on $html opens $opened outside the app and never in its page',
    async ({ html, tapped, opened }) => {
      const { screen, browser } = await setup()
      const event = tap(screen, html, tapped)
      expect(event.defaultPrevented).toBe(true)
      expect(browser.opened).toEqual(opened)
    },
  )

  it('leaves a tap beside the links alone', async () => {
    const { screen, browser } = await setup()
    // The event starts at the paragraph and bubbles upwards, so the link inside it is never on its
    // path.
    const event = tap(screen, '<p>承诺<a href="https://e.org/a">通知</a></p>', 'p')
    expect(event.defaultPrevented).toBe(false)
    expect(browser.opened).toEqual([])
  })
})
