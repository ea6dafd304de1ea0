/*
 * Mounts the grid with real Vant cells and checks the order of the headers and the record a tap
 * hands back.
 */
import { mount } from '@vue/test-utils'
import { Grid, GridItem } from 'vant'
import { describe, expect, it } from 'vitest'
import BlockGrid from './BlockGrid.vue'

// The meeting types carry a code beside their header; the grid hands the whole record back.
const TYPES = [
  { typeID: '2', header: '支部委员会' },
  { typeID: '1', header: '支部党员会' },
  { typeID: '3', header: '党小组会' },
]

describe('BlockGrid', () => {
  it('shows one cell per item in list order and emits the tapped item whole', async () => {
    const wrapper = mount(BlockGrid, { props: { items: TYPES }, global: { plugins: [Grid, GridItem] } })
    const cells = wrapper.findAll('.block-cell')
    // The codes run 2, 1, 3, so sorting by typeID would break this order.
    expect(cells.map(cell => cell.text())).toEqual(['支部委员会', '支部党员会', '党小组会'])
    await cells[2].find('.van-grid-item__content').trigger('click')
    // One inner array means the tap emitted once.
    expect(wrapper.emitted('blockClick')).toEqual([[{ typeID: '3', header: '党小组会' }]])
  })
})
