/*
 * Runs the dues screen inside a whole test app, from the discover hub through its three sections
 * to a record opened as a modal. Each test calls openDues for an app of its own, then reads the
 * outcome from the navigation stacks or from the calls app.http recorded. Three places matter: the
 * hub's tab stack that holds PayCost, the inner stack on which PayCost shows its sections, and the
 * navigator's modals. Screens arrive in chunks, so shown has to be awaited before a screen's own
 * members are used.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { NavStack } from '../navigation/NavStack'
import { PendingScreen } from '../navigation/PendingScreen'
import { createTestApp, loginRecord } from './test-app'
import type { HomePages } from '../pages/homePages/HomePages'
import type { MoreAll } from '../pages/more/MoreAll'
import { HUB_ENTRIES } from '../pages/more/hub-entries'
import type { PayCost } from '../pages/pay-cost/PayCost'
import type { PayCostDetail } from '../pages/pay-cost/PayCostDetail'
import type { PayCostMsg } from '../pages/pay-cost/PayCostMsg'

/**
 * Promise callbacks already queued run before a zero-delay timer fires, so awaiting this lets a
 * pending request go out or a reply's handler finish.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

/** The screen on top of `stack` once its code has loaded. */
function shown<T>(stack: NavStack | null | undefined): Promise<T> {
  // waitFor retries while the callback throws, so an empty stack and a PendingScreen both mean
  // "try again". T is a cast that nothing checks at run time: the caller has to name the screen it
  // expects.
  return vi.waitFor(
    () => {
      const screen = stack?.top?.screen
      if (!screen || screen instanceof PendingScreen) throw new Error(`${stack?.top?.name} is loading`)
      return screen as T
    },
    { timeout: 10_000 },
  )
}

/** The app with the dues screen opened from the discover hub. */
async function openDues() {
  const app = await createTestApp({ record: loginRecord() })
  await app.start()
  const home = app.navigator.root.root?.screen as HomePages
  home.select(2)
  const hubStack = home.activeStack()
  const hub = await shown<MoreAll>(hubStack)
  hub.open(HUB_ENTRIES.find(entry => entry.label === '党费交纳') ?? HUB_ENTRIES[0])
  const payCost = await shown<PayCost>(hubStack)
  await shown(payCost.inner)
  await flush()
  // A function rather than a value, because changeDirection replaces what the inner stack holds
  // and the tests read it again afterwards.
  const inner = () => payCost.inner.entries.map(entry => entry.name)
  const innerScreen = <T>() => shown<T>(payCost.inner)
  const sentOps = () => app.http.sent.map(sent => sent.operation)
  return { app, home, hubStack, payCost, inner, innerScreen, sentOps }
}

describe('the dues screen', () => {
  // The screens come as chunks; compiling them once up front, as long as a busy machine needs,
  // leaves each test only the short wait for an already loaded module.
  beforeAll(async () => {
    await Promise.all([
      import('../pages/more/MoreAll.screen'),
      import('../pages/pay-cost/PayCost.screen'),
      import('../pages/pay-cost/InnerPayCostMsg.screen'),
    ])
  }, 60_000)

  it('opens from the hub with its title, the three sections, and the payment shown', async () => {
    const { hubStack, payCost, inner, sentOps } = await openDues()
    expect(hubStack?.entries.map(entry => entry.name)).toEqual(['MoreAll', 'PayCost'])
    expect(payCost.texts.title).toBe('党费')
    expect(payCost.slides).toEqual([
      { item_code: '1', item_name: '党费交纳' },
      { item_code: '2', item_name: '交费明细' },
      { item_code: '3', item_name: '党费交纳细则' },
    ])
    expect(inner()).toEqual(['PayCostDetail'])
    expect(sentOps()).toContain('OrganAccountService.getPayRecord')
  })

  it.each([
    ['2', 'PayCostMsg'],
    ['3', 'PayExplain'],
    ['1', 'PayCostDetail'],
  ])('shows section %s on a screen of its own, %s', async (code, name) => {
    const { payCost, inner, innerScreen } = await openDues()
    payCost.changeDirection(code)
    // The whole list is compared, so the chosen section has to replace the former one; pushed on
    // top of it, there would be two names.
    expect(inner()).toEqual([name])
    expect(await innerScreen()).toBeDefined()
  })

  it('builds the payment afresh when it is chosen again, forgetting the ticks', async () => {
    const { app, payCost, innerScreen } = await openDues()
    const first = await innerScreen<PayCostDetail>()
    app.http.reply(sent => sent.operation === 'OrganAccountService.getPayRecord', {
      code: 0,
      data: { userList: [{ dfAmount: 30 }], timeList: [{ payYear: 2026, payMonth: 1 }] },
    })
    await flush()
    first.onTick(0, true)
    payCost.changeDirection('1')
    await flush()
    const second = await innerScreen<PayCostDetail>()
    expect(second).not.toBe(first)
    // The second screen's own getPayRecord is left unanswered, so months can only be filled here
    // if state leaked from the first. The two loads counted below are one for each build.
    expect(second.months).toEqual([])
    const loads = app.http.sent.filter(sent => sent.operation === 'OrganAccountService.getPayRecord')
    expect(loads).toHaveLength(2)
  })

  it('ignores a code it has no section for', async () => {
    const { payCost, innerScreen } = await openDues()
    const before = await innerScreen()
    payCost.changeDirection('9')
    // toBe compares identity, so building the same section again for an unknown code would fail
    // here too.
    expect(await innerScreen()).toBe(before)
  })

  it('leaves with back, from any section, back to the hub', async () => {
    const { app, payCost, hubStack } = await openDues()
    payCost.changeDirection('2')
    // The press goes through the shell's back handler to navigator.back(), which must leave
    // PayCost as a whole instead of stepping back to the payment section.
    app.backButton.press()
    expect(hubStack?.entries.map(entry => entry.name)).toEqual(['MoreAll'])
    expect(payCost.inner.entries).toEqual([])
  })

  it('opens a record over the whole app and closes it again, the list kept underneath', async () => {
    const { app, payCost, inner, innerScreen } = await openDues()
    payCost.changeDirection('2')
    const list = await innerScreen<PayCostMsg>()
    await flush()
    const record = { payYear: 2026, payMonth: 3, amount: 30, auditorName: '王芳' }
    app.http.reply(sent => sent.operation === 'OrganAccountService.getPayforList', {
      code: 0,
      data: { payforList: [record] },
    })
    await flush()
    list.goPage(list.records[0])
    expect(app.navigator.modals.map(stack => stack.top?.name)).toEqual(['InnerPayCostMsg'])
    expect(app.navigator.modals[0].top?.params).toEqual({ id: list.records[0] })
    await shown(app.navigator.modals[0])
    // Without an audit date the auditor is not shown either, in the list's own entry too.
    expect(list.records[0].auditorName).toBe('')
    // With a modal open, back closes that and leaves the tab's stacks alone, so the list is still
    // the inner screen.
    app.backButton.press()
    expect(app.navigator.modals).toEqual([])
    expect(inner()).toEqual(['PayCostMsg'])
  })
})
