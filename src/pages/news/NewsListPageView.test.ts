/*
 * Mounts the news list view over a real page model on test services, then sets the model's fields
 * directly and checks what gets drawn. `setup` builds the model, the view and two counters, which
 * a global mixin fills from component lifecycle hooks. Each test calls `setup` for itself, so no
 * rows or counts carry over from one to the next. The slider test also replaces the clock before
 * mounting and steps through the waits by hand.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import {
  Empty,
  Image as VanImage,
  Lazyload,
  List,
  Loading,
  NavBar,
  PullRefresh,
  Swipe,
  SwipeItem,
} from 'vant'
import { createTestServices } from '../../services/testing'
import type { NewsItem } from './news-records'
import { NewsListPage } from './NewsListPage'
import NewsListPageView from './NewsListPageView.vue'
import { NewsListService } from './NewsListService'

const item = (ID: string): NewsItem => ({
  ID,
  org_id: '110',
  title: `新闻${ID}`,
  issueDate: '2026-12-20 09:30:00',
})

function setup() {
  const services = createTestServices()
  const nav = { push: vi.fn(), back: vi.fn(), canGoBack: false }
  const deps = {
    newsList: new NewsListService(services.http),
    common: services.common,
    auth: services.auth,
    update: { getNewApp: () => Promise.resolve('delivered' as const) },
    timers: services.timers,
  }
  // The view follows changes only through the reactive wrapper, so tests must assign through this
  // `vm` and not through the bare instance.
  const vm = reactive(new NewsListPage({}, deps, nav)) as NewsListPage
  // The mixin below holds this object and `updated` by reference: a test resets them in place,
  // since a replacement object would no longer be counted into.
  const drawn = { mounted: 0, updated: 0 }
  const updated: Record<string, number> = {}
  const view = mount(NewsListPageView, {
    props: { vm },
    global: {
      // The widgets without their style sheets, which only a browser build loads.
      plugins: [
        NavBar,
        PullRefresh,
        List,
        Loading,
        Empty,
        Swipe,
        SwipeItem,
        VanImage,
        [Lazyload, { lazyComponent: true }],
      ],
      mixins: [
        {
          // Rows are recognised by `__name`, so renaming the row component would leave both row
          // counters at 0.
          mounted(this: { $options: { __name?: string } }) {
            if (this.$options.__name === 'NewsRow') drawn.mounted++
          },
          updated(this: { $options: { __name?: string } }) {
            const name = this.$options.__name ?? ''
            updated[name] = (updated[name] ?? 0) + 1
            if (name === 'NewsRow') drawn.updated++
          },
        },
      ],
    },
  })
  return { vm, view, nav, drawn, updated }
}

describe('NewsListPageView', () => {
  it('draws an appended page without drawing the rows already shown again', async () => {
    const { vm, view, drawn } = setup()
    vm.news.rows = [item('1'), item('2')]
    await nextTick()
    // A new array around the same two row objects: only item 3 is new, so two mounts and then one
    // make 3, with no updates.
    vm.news.rows = [...vm.news.rows, item('3')]
    await nextTick()
    expect(view.findAll('.news-row h2').map(title => title.text())).toEqual(['新闻1', '新闻2', '新闻3'])
    expect(drawn).toEqual({ mounted: 3, updated: 0 })
  })

  it('draws again only the last block and its last run when a long list grows', async () => {
    const { vm, view, drawn, updated } = setup()
    const items = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, index) => item(String(from + index)))
    // Ten full runs fill the first block; the second holds a run of five.
    vm.news.rows = items(0, 105)
    await nextTick()
    // Drops the counts of the first draw, so that what follows measures the growth alone.
    drawn.mounted = 0
    for (const name of Object.keys(updated)) delete updated[name]

    // Rows 105 to 114 fill the run of five up to ten and start another run of five: ten rows
    // mount, while one block and one run update.
    vm.news.rows = [...vm.news.rows, ...items(105, 115)]
    await nextTick()
    expect(view.findAll('.news-row')).toHaveLength(115)
    expect(view.findAll('.news-rows-block').map(block => block.findAll('.news-row').length)).toEqual([
      100, 15,
    ])
    expect(drawn).toEqual({ mounted: 10, updated: 0 })
    // A partial match, because other components may update too.
    expect(updated).toMatchObject({ NewsRowsBlock: 1, NewsRowsPage: 1 })
  })

  it('opens the tapped row and shows the chosen column', async () => {
    const { vm, view, nav } = setup()
    vm.news.rows = [item('1'), item('2')]
    vm.slides = [
      { item_code: '1', item_name: '时政要闻' },
      { item_code: '2', item_name: '党建动态' },
    ]
    await nextTick()
    await view.findAll('.news-row__open')[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('News', { id: '2', dataOrgId: '110' })
    await view.findAll('.slides-strip button')[1].trigger('click')
    expect(vm.news.key).toBe('2')
  })
})

describe('headline slider', () => {
  // Runs even after a failed expectation, so the fake clock can't leak into another test.
  afterEach(() => vi.useRealTimers())

  it('rests on each headline for 1000 ms after its 2000 ms move before moving on', async () => {
    // Must precede `setup`, or timers started while mounting would run on the real clock.
    vi.useFakeTimers()
    const { vm, view } = setup()
    vm.indexNews = [item('1'), item('2'), item('3')]
    vm.len = 3
    await nextTick()
    // Until the page is drawn the first headline stands alone; the carousel comes when the browser is idle.
    expect(view.findAll('.headlines .headline__caption').map(caption => caption.text())).toEqual(['新闻1'])
    expect(view.find('.headlines--stand-in img').attributes('fetchpriority')).toBe('high')
    await vi.advanceTimersToNextTimerAsync()
    expect(view.find('.van-swipe').exists()).toBe(true)
    // The stand-in stays beneath it, out of reach of taps, keys and readers.
    const standIn = view.find('.headlines--stand-in').element as HTMLElement & { inert?: boolean }
    // Falls back to the attribute where the test DOM has no `inert` property.
    expect(standIn.inert ?? standIn.hasAttribute('inert')).toBe(true)
    const shown = (): number =>
      view.findAll('.van-swipe__indicator').findIndex(dot => dot.classes('van-swipe__indicator--active'))
    // Steps add up: 2999 ms, then 41 to reach 3040, then 2959 to reach 5999, then 41 to reach
    // 6040. The extra 40 ms leave room for the active dot to be redrawn.
    const after = async (ms: number): Promise<number> => {
      await vi.advanceTimersByTimeAsync(ms)
      return shown()
    }
    expect(shown()).toBe(0)
    expect(await after(2999)).toBe(0)
    expect(await after(1 + 40)).toBe(1)
    // The next move waits out this one's 2000 ms and a 1000 ms rest.
    expect(await after(2999 - 40)).toBe(1)
    expect(await after(1 + 40)).toBe(2)
    expect(view.find('.van-swipe__track').attributes('style')).toContain('transition-duration: 2000ms')
  })
})
