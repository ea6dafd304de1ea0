/*
 * Drives the commitment list and its detail with a recording client, a fake browser window and a
 * test navigator, so that requests, toasts, opened links and the route stack can be checked. The
 * list tests share one setup, which with a login leaves the first request unanswered; the test
 * then supplies a reply or a failure and reads the rows. A second load is answered by its position
 * among the sent requests. The refresh tests fake the timers before setup runs, so the delay can
 * be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ScreenNav } from '../../navigation/ScreenNav'
import { FakeBrowserWindow } from '../../platform/FakeBrowserWindow'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { sanitizeHtml } from '../../shared/rich-text'
import { DetailPromise } from './DetailPromise'
import { PromiseListService } from './PromiseListService'
import { PromiseScreen } from './PromiseScreen'

/**
 * `extra` is spread last, so a test can override a member or set it to undefined. The screens do
 * not read `id`; finding it in pushed parameters shows that the whole record travels along.
 */
const plan = (year: number | string, extra: Record<string, unknown> = {}) => ({
  year,
  planContent: `<p>${year}年承诺</p>`,
  Summary: `<p>${year}年践诺</p>`,
  issueDate: `${year}-03-15 10:20:00`,
  id: `plan-${year}`,
  ...extra,
})

async function setup({ loggedIn = true } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const { navigator, nav } = testNavigation('Promise')
  const browser = new FakeBrowserWindow()
  const deps = { promiseList: new PromiseListService(services.http), ...services, browser }
  const screen = reactive(new PromiseScreen(deps, nav)) as PromiseScreen
  // Not awaited: created() ends only after the list call does, and the test has yet to answer it.
  // settle() lets the work run as far as the sent request.
  void screen.created()
  await settle()
  // A function, so that it reads the rows at the time of the call; it gives display texts such as
  // "2025年", not the record's raw year.
  const years = (): string[] => screen.plans.rows.map(shown => shown.year)
  return { ...services, screen, navigator, browser, years }
}

describe('the commitment list', () => {
  it('asks by GET for the member’s commitments, with the indicator', async () => {
    const { client, ui } = await setup()
    expect(client.sent).toHaveLength(1)
    expect(client.sent[0].method).toBe('GET')
    expect(client.sent[0].operation).toBe('UserService.findUserPlan')
    expect(Object.fromEntries(client.sent[0].query)).toMatchObject({ userId: 'user-1' })
    expect(ui.loadings).toHaveLength(1)
  })

  it('asks nothing logged out', async () => {
    // Without a login record created() returns before it sets the request, so no load starts.
    const { client } = await setup({ loggedIn: false })
    expect(client.sent).toEqual([])
  })

  it('shows one card per commitment in the reply’s order, with the date and the cleaned texts', async () => {
    const { screen, answer, years } = await setup()
    // Mixes a numeric with a text year and an empty with an absent fulfilment; both pairs must
    // come out alike.
    await answer({
      code: 0,
      data: [plan(2025), plan('2024', { Summary: '' }), plan(2023, { Summary: undefined })],
    })
    expect(years()).toEqual(['2025年', '2024年', '2023年'])
    expect(screen.plans.rows.map(shown => shown.date)).toEqual([
      '2025年03月15日',
      '2024年03月15日',
      '2023年03月15日',
    ])
    // Compared with the sanitizer's own output, so the test does not fix which markup the
    // sanitizer keeps.
    expect(screen.plans.rows[0].planHtml).toBe(sanitizeHtml('<p>2025年承诺</p>'))
    // No fulfilment: the card shows "无" in its place.
    expect(screen.plans.rows.map(shown => shown.summaryHtml === '')).toEqual([false, true, true])
  })

  // The second reply has a success code, but its data is no array, so `read` gives null. The old
  // rows stay and the toast shows the reply's own message.
  it.each([
    { reply: { code: '1', msg: '查询失败' }, toast: '查询失败' },
    { reply: { code: 0, msg: '操作成功', data: { list: [] } }, toast: '操作成功' },
  ])('keeps the old list and toasts for $reply', async ({ reply, toast }) => {
    const { screen, answer, years, ui } = await setup()
    await answer({ code: 0, data: [plan(2025)] })
    void screen.getPromiseList()
    await settle()
    // Index 1 is the reload; the request at index 0 was answered above.
    await answer(reply, 1)
    expect(years()).toEqual(['2025年'])
    expect(ui.toastTexts()).toEqual([toast])
  })

  it('replaces the list whole, an empty one included', async () => {
    const { screen, answer, years } = await setup()
    await answer({ code: 0, data: [plan(2025)] })
    void screen.getPromiseList()
    await settle()
    await answer({ code: 0, data: [] }, 1)
    expect(years()).toEqual([])
    // An empty array is a valid list, unlike data that cannot be read, so the status is "shown"
    // although there are no rows.
    expect(screen.plans.status).toBe('shown')
  })

  it('toasts a failed exchange and offers a retry when nothing is shown', async () => {
    const { client, screen, ui } = await setup()
    client.fail(0, 404)
    await settle()
    expect(ui.toastTexts()).toEqual(['请求链接不存在，请联系管理员'])
    // No rows were loaded before the failure, which is the case that ends in "failed".
    expect(screen.plans.status).toBe('failed')
  })
})

describe('opening a commitment', () => {
  function tap(screen: PromiseScreen, html: string, selector: string, record: Record<string, unknown>) {
    const card = document.createElement('article')
    card.innerHTML = html
    card.addEventListener('click', event => screen.onCardClick(event, record))
    // The click must bubble to reach the card's listener, and must be cancelable because
    // onCardClick tells a followed link by `defaultPrevented`. Without the latter, a tap on a link
    // would push the detail too.
    card.querySelector(selector)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }

  it('pushes the detail with the record itself as its parameters', async () => {
    const { screen, answer, navigator, browser } = await setup()
    await answer({ code: 0, data: [plan(2025)] })
    // Taps the paragraph around the link, not the link itself, so the detail opens although the
    // text contains one.
    tap(screen, '<p>承诺<a href="https://e.org/x">链接</a></p>', 'p', screen.plans.rows[0].plan)
    expect(navigator.root.top?.name).toBe('DetailPromise')
    expect(navigator.root.top?.params).toEqual(plan(2025))
    expect(browser.opened).toEqual([])
  })

  it('opens a link tapped inside a card outside the app, not the detail', async () => {
    const { screen, answer, navigator, browser } = await setup()
    await answer({ code: 0, data: [plan(2025)] })
    tap(screen, '<p>承诺<a href="https://e.org/x">链接</a></p>', 'a', screen.plans.rows[0].plan)
    expect(browser.opened).toEqual(['https://e.org/x'])
    expect(navigator.root.top?.name).toBe('Promise')
  })

  it.each([
    { params: plan(2025), shown: ['2025年', false, false] },
    { params: plan(2025, { planContent: '', Summary: undefined }), shown: ['2025年', true, true] },
  ])('the detail of $params shows "无" where a text is empty', ({ params, shown }) => {
    // The constructor only stores the navigation, so an empty object will do as long as neither
    // goBack nor editPromise is called.
    const detail = new DetailPromise(params, new FakeBrowserWindow(), {} as ScreenNav)
    expect([detail.shown.year, detail.shown.planHtml === '', detail.shown.summaryHtml === '']).toEqual(shown)
  })

  it('opens the edit form from the detail with the record the detail shows', async () => {
    const { navigator, nav } = testNavigation('HomePages', 'Promise', 'DetailPromise')
    const detail = new DetailPromise(plan(2025), new FakeBrowserWindow(), nav)
    detail.editPromise()
    expect(navigator.root.entries.map(entry => entry.name)).toEqual([
      'HomePages',
      'Promise',
      'DetailPromise',
      'EditPromise',
    ])
    expect(navigator.root.top?.params).toEqual(plan(2025))
  })

  it('pushes the edit form with the record, and the new form without parameters', async () => {
    const { screen, answer, navigator } = await setup()
    await answer({ code: 0, data: [plan(2025)] })
    screen.editPromise(screen.plans.rows[0].plan)
    expect(navigator.root.top?.name).toBe('EditPromise')
    expect(navigator.root.top?.params).toEqual(plan(2025))
    // Pushed on top of the edit form; the empty parameters show that nothing of the record carries
    // over.
    screen.goNewPromise()
    expect(navigator.root.top?.name).toBe('NewPromise')
    expect(navigator.root.top?.params).toEqual({})
  })
})

describe('the commitment list pull to refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks again 2000 ms after the pull and closes the control then', async () => {
    const { client, screen } = await setup()
    // Set by hand in place of the pull control, so that its closing can be seen below.
    screen.plans.refreshing = true
    screen.doRefresh()
    // One millisecond short of the delay: only the first load has been sent.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(client.sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(client.sent).toHaveLength(2)
    // Neither request has been answered here, so the control closes on the timer and not on a
    // reply.
    expect(screen.plans.refreshing).toBe(false)
  })
})
