import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ScoreChart from './ScoreChart.vue'

const made: {
  setOption: ReturnType<typeof vi.fn>
  resize: ReturnType<typeof vi.fn>
  dispose: ReturnType<typeof vi.fn>
  clear: ReturnType<typeof vi.fn>
}[] = []
vi.mock('./chart-engine', () => ({
  init: () => {
    const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), clear: vi.fn() }
    made.push(chart)
    return chart
  },
}))

const observers: { callback: () => void; disconnected: boolean }[] = []
class FakeResizeObserver {
  private readonly entry: { callback: () => void; disconnected: boolean }
  constructor(callback: () => void) {
    this.entry = { callback, disconnected: false }
    observers.push(this.entry)
  }
  observe(): void {}
  disconnect(): void {
    this.entry.disconnected = true
  }
}
vi.stubGlobal('ResizeObserver', FakeResizeObserver)

async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  for (let turn = 0; turn < 10; turn++) await nextTick()
}

afterEach(() => {
  made.length = 0
  observers.length = 0
})

describe('a chart area', () => {
  it('draws its option, follows its size, and leaves nothing behind when it goes', async () => {
    const option = { series: [] }
    const wrapper = mount(ScoreChart, { props: { option, label: '积分折线图' } })
    await settled()
    expect(made).toHaveLength(1)
    expect(made[0].setOption).toHaveBeenCalledWith(option, true)
    observers[0].callback()
    expect(made[0].resize).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(made[0].dispose).toHaveBeenCalledTimes(1)
    expect(observers[0].disconnected).toBe(true)
  })

  it('makes no chart when it goes before the chart library has come', async () => {
    const wrapper = mount(ScoreChart, { props: { option: null, label: '积分雷达图' } })
    wrapper.unmount()
    await settled()
    expect(made).toHaveLength(0)
    expect(observers).toHaveLength(0)
  })
})
