/*
 * Tests how the address bar and the navigator follow each other, with a real `Navigator` and the
 * test window's own history. In one direction, pushes and pops must change the hash; in the other,
 * a `popstate` carrying the guard state must run the back action. Each test sets the root before
 * it calls `install`.
 */
import { describe, expect, it, vi } from 'vitest'
import { HashHistory } from './HashHistory'
import { Navigator } from './Navigator'
import type { NavStack } from './NavStack'
import type { Screen } from './types'

/** A tab screen owning one stack, enough to check which address names it. */
class Tabs implements Screen {
  /**
   * Shows up in the address as `tab`: 2 gives `?tab=2`, while 0 adds no query.
   */
  selectedIndex = 0
  constructor(readonly stack: NavStack) {}
  activeStack(): NavStack {
    return this.stack
  }
}

function setup() {
  const showExit = vi.fn()
  const navigator = new Navigator({
    build: (name, _params, _stack, nav) => {
      // Only `HomePages` owns an inner stack; any other screen is an empty object.
      if (name !== 'HomePages') return {}
      const stack = nav.createStack()
      stack.setRoot('NewsListPage')
      return new Tabs(stack)
    },
    showExit,
  })
  const history = new HashHistory(window)
  history.onBack(() => navigator.back())
  return { navigator, history, showExit }
}

/**
 * Only fires the event: neither `window.history.state` nor the hash moves, as they would in a real
 * step back.
 */
const popTo = (state: unknown): void => {
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('address bar', () => {
  it('names the tab while a tab shows its root, and the pushed screen above it', () => {
    const { navigator, history } = setup()
    navigator.setRoot('HomePages')
    history.install(navigator)
    expect(window.location.hash).toBe('#/homePages')
    const tabs = navigator.root.top?.screen as Tabs
    tabs.stack.push('News', { id: '5', dataOrgId: '11' })
    expect(window.location.hash).toBe('#/news?id=5&dataOrgId=11')
    // Set before the pop, because a plain field notifies nobody and the pop is what renews the
    // address.
    tabs.selectedIndex = 2
    tabs.stack.pop()
    expect(window.location.hash).toBe('#/homePages?tab=2')
  })

  it('runs the back action when the browser goes back, and steps forward again', () => {
    const { navigator, history, showExit } = setup()
    navigator.setRoot('HomePages')
    history.install(navigator)
    const tabs = navigator.root.top?.screen as Tabs
    tabs.stack.push('News', { id: '5' })
    // Installed after the push, so it records only calls made from the back step on.
    const pushState = vi.spyOn(window.history, 'pushState')
    popTo({ orvane: 'guard' })
    expect(tabs.stack.depth).toBe(1)
    expect(pushState).toHaveBeenCalledWith({ orvane: 'top' }, '', '#/homePages')
    // The inner stack is down to its root by now, so this back asks about leaving instead of
    // popping.
    popTo({ orvane: 'guard' })
    expect(showExit).toHaveBeenCalledTimes(1)
  })
})

describe('leaving', () => {
  it('keeps the browser back working when the page had nothing before it to leave to', () => {
    // Comes before `setup`, so that the wait started by `leave` runs on the fake clock.
    vi.useFakeTimers()
    try {
      const { navigator, history, showExit } = setup()
      navigator.setRoot('HomePages')
      history.install(navigator)
      popTo({ orvane: 'guard' })
      expect(showExit).toHaveBeenCalledTimes(1)
      history.leave()
      // The browser had nowhere to go back to: the page is still on the guard entry.
      window.history.replaceState({ orvane: 'guard' }, '', '#/homePages')
      // Still within the wait after `leave`, so this back is ignored and the count stays at 1.
      // Once 500 ms have passed the top entry is in place again, and the next back raises it to 2.
      popTo({ orvane: 'guard' })
      expect(showExit).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(500)
      expect(window.history.state).toEqual({ orvane: 'top' })
      popTo({ orvane: 'guard' })
      expect(showExit).toHaveBeenCalledTimes(2)
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })
})
