/*
 * Checks the tab bar's markup and taps against a small reactive stub in place of HomePages. A tap
 * reaches the stub's select, which writes selectedIndex, and the view then renders again from that
 * state. No tab stack is created, so visibility is set by hand.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { HomePages } from './HomePages'
import { TABS } from './HomePages'
import HomePagesView from './HomePagesView.vue'

function setup(selectedIndex = 0) {
  const vm = reactive({
    tabs: TABS.map(tab => ({ ...tab, stack: null })),
    selectedIndex,
    isTabBarVisible: true,
    select: vi.fn((index: number) => {
      // Written through the reactive vm, not a plain copy, so the view sees the change.
      vm.selectedIndex = index
    }),
  })
  const view = mount(HomePagesView, { props: { vm: vm as unknown as HomePages } })
  // A function, so that each call queries the DOM as it stands after the latest render.
  return { vm, view, tabs: () => view.findAll('[role="tab"]') }
}

describe('the tab bar', () => {
  it('names every tab with its icon and marks the selected one', () => {
    const { tabs } = setup(2)
    expect(tabs().map(tab => tab.text())).toEqual(['新闻', '学习', '发现', '积分', '我的'])
    expect(tabs().map(tab => tab.attributes('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ])
    expect(tabs()[2].classes()).toContain('van-tabbar-item--active')
    expect(tabs()[0].find('i').classes()).toContain('van-icon-newspaper-o')
    // Real buttons, so a key press selects as a tap does.
    expect(tabs().map(tab => tab.element.tagName)).toEqual(Array(5).fill('BUTTON'))
  })

  // Tab 0 is already selected, so its tap must not reach select at all.
  it('selects a tab that is tapped, and leaves the selected one as it is', async () => {
    const { vm, tabs } = setup(0)
    await tabs()[0].trigger('click')
    expect(vm.select).not.toHaveBeenCalled()
    await tabs()[3].trigger('click')
    expect(vm.select).toHaveBeenCalledWith(3)
    await nextTick()
    expect(tabs()[3].attributes('aria-selected')).toBe('true')
    expect(tabs()[0].attributes('aria-selected')).toBe('false')
  })

  it('hides while the selected tab shows a screen above its first', async () => {
    const { vm, view } = setup()
    vm.isTabBarVisible = false
    await nextTick()
    // The bar is hidden by style and stays in the DOM, so it can still be found.
    expect(view.find('[role="tablist"]').attributes('style')).toContain('display: none')
  })
})
