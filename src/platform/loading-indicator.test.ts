/*
 * Draws the indicator into the test page and finds it again by its status role. Timers are faked,
 * so its lifetime is stepped through exactly: at 1499 of 1500 ms it is still there, one
 * millisecond later it is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showLoadingIndicator } from './loading-indicator'

const shown = (): Element[] => [...document.querySelectorAll('[role="status"]')]

describe('loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A box whose time was not up when its test ended would otherwise still be counted by shown().
    document.body.innerHTML = ''
  })
  afterEach(() => vi.useRealTimers())

  it('shows the text with a spinner, as a status message in the middle of the screen', () => {
    showLoadingIndicator('加载中，请稍后...', 1500)
    const [box] = shown()
    expect(box.textContent).toBe('加载中，请稍后...')
    expect(box.getAttribute('aria-live')).toBe('polite')
    expect(box.classList).toContain('van-toast--middle')
    expect(box.querySelector('svg circle')).not.toBeNull()
  })

  it('goes by itself once its time is up', () => {
    showLoadingIndicator('加载中，请稍后...', 1500)
    vi.advanceTimersByTime(1499)
    expect(shown()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(shown()).toHaveLength(0)
  })

  it('closes at once, and closing it again later takes away no other indicator', () => {
    const close = showLoadingIndicator('加载中，请稍后...', 1500)
    close()
    expect(shown()).toHaveLength(0)
    showLoadingIndicator('加载中，请稍后...', 1500)
    // This closes the first indicator a second time; the second has its own box and timer, so it
    // must still stand 1499 ms later.
    close()
    vi.advanceTimersByTime(1499)
    expect(shown()).toHaveLength(1)
  })
})
