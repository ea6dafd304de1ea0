/*
 * Checks that the active prop decides which button is pressed and that a tap reports the value of
 * its choice.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SegmentedSwitch from './SegmentedSwitch.vue'

const CHOICES = [
  { value: '1', label: '出席人员' },
  { value: '2', label: '列席人员' },
  { value: '3', label: '缺席人员' },
]

describe('SegmentedSwitch', () => {
  it('marks only the active choice as pressed and emits the tapped one', async () => {
    const wrapper = mount(SegmentedSwitch, { props: { choices: CHOICES, active: '2', label: '会议人员' } })
    const buttons = wrapper.findAll('button')
    // With active '2' the second button alone is pressed.
    expect(buttons.map(button => [button.text(), button.attributes('aria-pressed')])).toEqual([
      ['出席人员', 'false'],
      ['列席人员', 'true'],
      ['缺席人员', 'false'],
    ])
    expect(wrapper.attributes('aria-label')).toBe('会议人员')
    await buttons[2].trigger('click')
    // The value '3' is emitted, not the label or the index.
    expect(wrapper.emitted('choose')).toEqual([['3']])
  })
})
