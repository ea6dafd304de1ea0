/*
 * Checks the strip's highlight and its emitted codes. The highlight is kept by the strip itself as
 * a position, starting at the first item, while the parent supplies the slides and hears of taps
 * through slideClick.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SlidesStrip from './SlidesStrip.vue'

const COLUMNS = [
  { item_code: '1', item_name: '时政要闻' },
  { item_code: '2', item_name: '党建动态' },
  { item_code: '3', item_name: '通知公告' },
  { item_code: '4', item_name: '基层风采' },
  { item_code: '5', item_name: '理论学习' },
]

function setup(slides = COLUMNS) {
  const strip = mount(SlidesStrip, { props: { slides } })
  // Queried afresh on each call, since a new list may replace the buttons.
  const items = () => strip.findAll('button')
  const active = () => strip.findAll('button.is-active').map(item => item.text())
  return { strip, items, active }
}

describe('SlidesStrip', () => {
  it('shows every name in order and highlights the first before anything is tapped', () => {
    const { items, active } = setup()
    expect(items().map(item => item.text())).toEqual([
      '时政要闻',
      '党建动态',
      '通知公告',
      '基层风采',
      '理论学习',
    ])
    expect(active()).toEqual(['时政要闻'])
  })

  it('highlights a tapped item and emits its code, again when it is tapped again', async () => {
    const { strip, items, active } = setup()
    await items()[2].trigger('click')
    await items()[2].trigger('click')
    expect(active()).toEqual(['通知公告'])
    // The second tap changes no highlight but still emits, so a parent can use it to load again.
    expect(strip.emitted('slideClick')).toEqual([['3'], ['3']])
  })

  it('emits the code of the highlighted first item when it is tapped', async () => {
    const { strip, items } = setup()
    await items()[0].trigger('click')
    expect(strip.emitted('slideClick')).toEqual([['1']])
  })

  it('keeps the highlighted position when a new list arrives', async () => {
    const { strip, items, active } = setup()
    await items()[1].trigger('click')
    await strip.setProps({
      slides: [
        { item_code: 'a', item_name: '甲' },
        { item_code: 'b', item_name: '乙' },
      ],
    })
    // Position 1 was 党建动态 in the old list and is 乙 in the new one; the highlight follows the
    // position, not the code '2'.
    expect(active()).toEqual(['乙'])
    // The new list emits nothing by itself: the one event is from the tap.
    expect(strip.emitted('slideClick')).toEqual([['2']])
  })

  it('shows four at a time, so fewer than four start at the left edge', () => {
    const { strip, items } = setup(COLUMNS.slice(0, 2))
    expect(items()).toHaveLength(2)
    // The page size stays 4 with two items, so they are not stretched to fill the strip.
    expect(strip.attributes('style')).toContain('--slides-per-page: 4')
  })
})
