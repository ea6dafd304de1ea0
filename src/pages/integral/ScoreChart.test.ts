/*
 * Mounts the chart component against a fake chart library and checks when it fetches, draws,
 * resizes and lets go. The mocked engine records its loads and the charts it makes, while the
 * stubbed resize observer and idle queue let a test fire those browser events by hand. A test
 * changes props or fires an event, waits with `settled`, then reads the records. These are shared
 * by the whole file, so they are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ScoreChart from './ScoreChart.vue'

interface MadeChart {
  setOption: ReturnType<typeof vi.fn>
  resize: ReturnType<typeof vi.fn>
  dispose: ReturnType<typeof vi.fn>
  clear: ReturnType<typeof vi.fn>
  getWidth: () => number
  getHeight: () => number
  on: ReturnType<typeof vi.fn>
  finish: () => void
}

const made: MadeChart[] = []
const themes: unknown[] = []
/**
 * Counters of the mocked engine: `kinds` lists the chart kinds asked for in order, and `failNext`
 * makes a single load fail.
 */
const engine = {
  loads: 0,
  failNext: false,
  released: 0,
  kinds: [] as string[],
}
vi.mock('./chart-engine', () => ({
  // The pauses between tasks resolve at once, so waiting in `settled` needs no real timers or
  // frames.
  nextTask: () => Promise.resolve(),
  afterPaint: () => Promise.resolve(),
  loadChartEngine: async (kind: string) => {
    engine.loads++
    engine.kinds.push(kind)
    if (engine.failNext) {
      // Cleared before the throw, so the next load succeeds and a retry can be tested.
      engine.failNext = false
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return {
      init: (element: HTMLElement, theme?: unknown) => {
        themes.push(theme)
        // A chart knows the size it was made with until it is resized.
        const { clientWidth, clientHeight } = element
        const finished: (() => void)[] = []
        const chart = {
          on: vi.fn((event: string, handler: () => void) => {
            // Only `finished` handlers are kept; `finish` runs them to play the moment the drawing
            // is complete.
            if (event === 'finished') finished.push(handler)
          }),
          finish: () => finished.forEach(handler => handler()),
          setOption: vi.fn(),
          resize: vi.fn(),
          dispose: vi.fn(),
          clear: vi.fn(),
          getWidth: () => clientWidth,
          getHeight: () => clientHeight,
        }
        made.push(chart)
        return chart
      },
      releaseLastCanvas: () => engine.released++,
    }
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
// Nothing is observed for real: a test calls the stored callback itself after changing the
// element's size.
vi.stubGlobal('ResizeObserver', FakeResizeObserver)

/** The browser's idle moments, given by the test. */
const idle: (() => void)[] = []
vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
vi.stubGlobal('cancelIdleCallback', () => undefined)

async function settled(): Promise<void> {
  // One turn is not enough, because loading, making the chart and rendering follow one another
  // through several promises; ten leave room for the whole chain.
  for (let turn = 0; turn < 10; turn++) await nextTick()
}

afterEach(() => {
  // Emptied in place, because the mocks and stubs hold on to these same arrays and the same
  // `engine` object.
  made.length = 0
  themes.length = 0
  observers.length = 0
  idle.length = 0
  Object.assign(engine, { loads: 0, failNext: false, released: 0, kinds: [] })
})

const option = { series: [] }

describe('a chart area', () => {
  it('draws its option in the next frame, follows a new size, and leaves nothing behind when it goes', async () => {
    const wrapper = mount(ScoreChart, { props: { option, kind: 'line', label: '积分折线图', ready: true } })
    const element = wrapper.find('.score-chart').element
    const size = (width: number, height: number): void => {
      // The size is defined on the element itself, as the test DOM does no layout; `configurable`
      // lets a later call define it again.
      Object.defineProperty(element, 'clientWidth', { value: width, configurable: true })
      Object.defineProperty(element, 'clientHeight', { value: height, configurable: true })
    }
    // Set before the first wait, so the chart is made at 390 by 300 and the observer's first
    // report shows no change.
    size(390, 300)
    await settled()
    expect(made).toHaveLength(1)
    expect(made[0].setOption).toHaveBeenCalledWith(option, { notMerge: true, lazyUpdate: true })
    // The first report is the size the chart was made with.
    observers[0].callback()
    expect(made[0].resize).not.toHaveBeenCalled()
    size(320, 300)
    // The width goes from 390 to 320, so this report must bring exactly one resize.
    observers[0].callback()
    expect(made[0].resize).toHaveBeenCalledTimes(1)
    // Its tab hidden, the area has no size; the chart stays as it is until the tab comes back.
    size(0, 0)
    // The count stays at 1: a report of 0 by 0 must not shrink the chart.
    observers[0].callback()
    expect(made[0].resize).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(made[0].dispose).toHaveBeenCalledTimes(1)
    expect(engine.released).toBe(1)
    expect(observers[0].disconnected).toBe(true)
  })

  it.each([
    { case: 'nothing to draw yet', option: null, ready: true },
    { case: 'the page’s text not shown yet', option, ready: false },
  ])('fetches no chart library with $case, and draws once both are there', async props => {
    const wrapper = mount(ScoreChart, { props: { ...props, kind: 'radar', label: '本年度积分雷达图' } })
    await settled()
    expect(engine.loads).toBe(0)
    // Each case lacked one of the two, so setting both supplies whichever was missing.
    await wrapper.setProps({ option, ready: true })
    await settled()
    expect(made).toHaveLength(1)
    expect(made[0].setOption).toHaveBeenCalledWith(option, { notMerge: true, lazyUpdate: true })
  })

  it('draws the chart finished, with its text in the page’s fonts', async () => {
    const page = document.createElement('div')
    page.style.fontFamily = "'Noto Sans CJK SC', sans-serif"
    // The font is inherited from the page element, so the component has to be attached inside it
    // for the computed style to carry the family.
    document.body.append(page)
    mount(ScoreChart, {
      props: { option, kind: 'radar', label: '本年度积分雷达图', ready: true },
      attachTo: page,
    })
    await settled()
    expect(themes).toEqual([
      { animation: false, textStyle: { fontFamily: expect.stringContaining('Noto Sans CJK SC') } },
    ])
    page.remove()
  })

  it('makes no chart when it goes before the chart library has come', async () => {
    const wrapper = mount(ScoreChart, {
      props: { option, kind: 'radar', label: '本年度积分雷达图', ready: true },
    })
    // Unmounted before any promise has had a turn, so the engine arrives only when the component
    // is already gone.
    wrapper.unmount()
    await settled()
    expect(made).toHaveLength(0)
    expect(observers).toHaveLength(0)
  })

  it('offers to try again when the chart library cannot be fetched, and draws after the tap', async () => {
    engine.failNext = true
    const wrapper = mount(ScoreChart, {
      props: { option, kind: 'radar', label: '本年度积分雷达图', ready: true },
    })
    await settled()
    const retry = wrapper.find('button')
    expect(retry.text()).toBe('请求失败，点击重新加载')
    // A new option alone must not start another fetch: `loads` stays at 1 until the button is
    // tapped.
    await wrapper.setProps({ option: { series: [{ type: 'radar' }] } })
    await settled()
    expect(engine.loads).toBe(1)
    await retry.trigger('click')
    await settled()
    expect(wrapper.find('button').exists()).toBe(false)
    expect(made).toHaveLength(1)
  })

  describe('with the server’s picture', () => {
    const picture = 'data:image/svg+xml;charset=utf-8,%3Csvg%3E%3C%2Fsvg%3E'
    const props = { option, kind: 'radar' as const, label: '本年度积分雷达图', ready: true, picture }

    it('shows the picture at once, and fetches the shown chart’s library only when the browser is idle', async () => {
      const wrapper = mount(ScoreChart, { props })
      await settled()
      expect(wrapper.find('img').attributes('src')).toBe(picture)
      expect(engine.loads).toBe(0)
      // `splice(0)` takes the callbacks out before running them, so each runs once and those
      // queued meanwhile wait for the next idle moment.
      idle.splice(0).forEach(callback => callback())
      await settled()
      expect(engine.kinds).toEqual(['radar'])
      expect(made).toHaveLength(1)
      // The picture stays until the chart's own drawing has taken its place.
      expect(wrapper.find('img').exists()).toBe(true)
      made[0].finish()
      await nextTick()
      expect(wrapper.find('img').exists()).toBe(false)
    })

    it.each(['pointerdown', 'touchstart', 'focusin'])(
      'fetches the library at the member’s first %s',
      async event => {
        const wrapper = mount(ScoreChart, { props: { ...props, kind: 'line' } })
        await settled()
        // The idle queue is left unrun here, so the load can only come from the event.
        await wrapper.find('.score-chart-frame').trigger(event)
        await settled()
        expect(engine.kinds).toEqual(['line'])
        expect(made).toHaveLength(1)
      },
    )

    it('waits for nothing to draw and for the page’s text even when touched', async () => {
      const wrapper = mount(ScoreChart, { props: { ...props, ready: false } })
      await wrapper.find('.score-chart-frame').trigger('pointerdown')
      idle.splice(0).forEach(callback => callback())
      await settled()
      expect(engine.loads).toBe(0)
      // No further touch or idle moment is given: once the text is ready, the chart follows from
      // the earlier ones.
      await wrapper.setProps({ ready: true })
      await settled()
      expect(made).toHaveLength(1)
    })
  })
})
