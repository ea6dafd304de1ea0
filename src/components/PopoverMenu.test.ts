/*
 * Tests the popover menu on two levels: the plain class against a real `Navigator`, then the Vue
 * view mounted in the document. Both start from `setup`, whose stack holds two screens, so a test
 * can tell a back that only closes the menu from one that pops a screen. The outcome is read from
 * the names on the stack, the navigator's list of overlays and `isOpen`.
 */
import { mount } from '@vue/test-utils'
import { Popover } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { Navigator } from '../navigation/Navigator'
import { ScreenNav } from '../navigation/ScreenNav'
import type { Screen } from '../navigation/types'
import { PopoverMenu, type PopoverMenuEntry } from './PopoverMenu'
import PopoverMenuView from './PopoverMenuView.vue'

/**
 * The two rows differ in screen and in data, so opening the wrong one shows up in the stack or in
 * the params.
 */
const MENU: PopoverMenuEntry[] = [
  { name: '会议决议', component: 'LifeResult', data: { ID: 'm-7' } },
  { name: '会议信息', component: 'LifeInfo', data: { ID: 'm-7', title: '支部党员会' } },
]

/** A navigator with a detail screen pushed on a tab-like stack, as a menu's opener sits. */
function setup() {
  const exits: number[] = []
  // Each screen is an empty object, since only the names and params on the stack matter here.
  const navigator = new Navigator({ build: (): Screen => ({}), showExit: () => exits.push(1) })
  navigator.setRoot('LifeRelease')
  navigator.root.push('LifeDetail')
  const nav = new ScreenNav(navigator.root, navigator, () => 'HomePages')
  const names = (): string[] => navigator.root.entries.map(entry => entry.name)
  // `reactive` lets the view redraw when `isOpen` or `menu` changes. As `open` runs on the proxy,
  // the callback it registers also writes through it, so a close by the hardware back is seen too.
  // The cast is needed because the type `reactive` returns loses the class's private members.
  return { navigator, nav, names, exits, popover: reactive(new PopoverMenu()) as PopoverMenu }
}

describe('PopoverMenu', () => {
  it('pushes the tapped entry with { data } on the given stack, then closes', () => {
    const { nav, names, navigator, popover } = setup()
    popover.open(MENU, nav)
    popover.choose(1)
    expect(names()).toEqual(['LifeRelease', 'LifeDetail', 'LifeInfo'])
    expect(navigator.root.top?.params).toEqual({ data: { ID: 'm-7', title: '支部党员会' } })
    expect(popover.isOpen).toBe(false)
    // An overlay left registered would use up the next back.
    expect(navigator.overlays).toEqual([])
  })

  // The entry has no `params` either, so `close` falls back to an empty object and adds only the
  // `data` key.
  it('opens an entry without data with { data: undefined }', () => {
    const { nav, navigator, popover } = setup()
    popover.open([{ name: '会议决议', component: 'LifeResult' }], nav)
    popover.choose(0)
    expect(navigator.root.top?.params).toEqual({ data: undefined })
  })

  it('closes on an outside tap without opening anything', () => {
    const { nav, names, navigator, popover } = setup()
    popover.open(MENU, nav)
    popover.dismiss()
    expect(popover.isOpen).toBe(false)
    expect(names()).toEqual(['LifeRelease', 'LifeDetail'])
    // This back pops `LifeDetail` at once, which shows that `dismiss` also took the overlay off
    // the navigator.
    navigator.back()
    expect(names()).toEqual(['LifeRelease'])
  })

  it('is closed by the hardware back before the screen under it is popped', () => {
    const { nav, names, navigator, popover } = setup()
    popover.open(MENU, nav)
    // The first back goes to the overlay and leaves both screens in place; the second, below, pops
    // `LifeDetail`.
    navigator.back()
    expect(popover.isOpen).toBe(false)
    expect(names()).toEqual(['LifeRelease', 'LifeDetail'])
    navigator.back()
    expect(names()).toEqual(['LifeRelease'])
  })

  it('registers once however often it is opened, and opens an empty menu when none is given', () => {
    const { nav, navigator, popover } = setup()
    popover.open(null, nav)
    expect(popover.menu).toEqual([])
    // The menu is still open from the call with null, so this one swaps the rows and returns
    // before `openOverlay`, which keeps the count at one.
    popover.open(MENU, nav)
    expect(popover.menu.map(entry => entry.name)).toEqual(['会议决议', '会议信息'])
    expect(navigator.overlays).toHaveLength(1)
  })
})

describe('PopoverMenuView', () => {
  // The tests query the whole body, so rows left by one test would be found by the next.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // How a screen uses it: its control sits in the slot and opens the menu with its own stack.
  function demo() {
    const state = setup()
    const Opener = defineComponent(
      () => () =>
        h(PopoverMenuView, { popover: state.popover, label: '更多' }, () =>
          h('button', { class: 'more', onClick: () => state.popover.open(MENU, state.nav) }, '更多'),
        ),
    )
    // Attached to the real document, so that events travel from the button up to it as in the app.
    const wrapper = mount(Opener, { attachTo: document.body, global: { plugins: [Popover] } })
    return { ...state, wrapper }
  }

  it('lists the entries by name at the tapped control and opens the tapped one', async () => {
    const { wrapper, names } = demo()
    await wrapper.find('button.more').trigger('click')
    // The rows exist only after Vue has rendered the opened state.
    await nextTick()
    const rows = [...document.body.querySelectorAll('.van-popover__action')]
    expect(rows.map(row => row.textContent?.trim())).toEqual(['会议决议', '会议信息'])
    // A dialog without a name is announced as nothing in particular.
    expect(document.body.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('更多')
    ;(rows[0] as HTMLElement).click()
    await nextTick()
    expect(names()).toEqual(['LifeRelease', 'LifeDetail', 'LifeResult'])
    wrapper.unmount()
  })

  it('closes on a touch outside it, opening nothing', async () => {
    const { wrapper, names, popover, navigator } = demo()
    await wrapper.find('button.more').trigger('click')
    await nextTick()
    // The body lies outside the menu, so a touch on it counts as outside. The event has to bubble
    // to reach the listener that Vant's popover keeps on the document.
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await nextTick()
    expect(popover.isOpen).toBe(false)
    expect(navigator.overlays).toEqual([])
    expect(names()).toEqual(['LifeRelease', 'LifeDetail'])
    wrapper.unmount()
  })
})
