import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator } from '../navigation/Navigator'
import { PendingScreen } from '../navigation/PendingScreen'
import { ScreenNav } from '../navigation/ScreenNav'
import type { Screen } from '../navigation/types'
import type { ScreenDef, ScreenModule } from '../pages/screen-module'
import { ScreenLoader } from './ScreenLoader'
import type { AppServices } from '../pages/screen-module'

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so a
 * whole load has settled by then.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

/**
 * Keeps its lifecycle calls in order, to show that a screen put in later still gets both.
 */
class Real implements Screen {
  readonly log: string[] = []
  created(): void {
    this.log.push('created')
  }
  firstShown(): void {
    this.log.push('shown')
  }
}

const realView = defineComponent({ name: 'RealView', render: () => null })
const realModule: ScreenModule = { create: () => new Real(), view: realView }

/** A chunk that fails until `serverBack` is called, counting every import. */
function flakyChunk() {
  // serverBack flips the flag and starts no load; a retry or a new open has to do that.
  const chunk = { imports: 0, up: false, serverBack: () => (chunk.up = true) }
  const def: ScreenDef = {
    title: '详情',
    load: vi.fn(async () => {
      // Counted before the failure is thrown, so failed imports are included.
      chunk.imports++
      if (!chunk.up) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: realModule }
    }),
  }
  return { chunk, def }
}

function setup(def: ScreenDef) {
  // Other names share Detail's loader under their own title; Start is given as a module and needs
  // no load.
  const loader = new ScreenLoader(name => (name === 'Detail' ? def : { title: name, load: def.load }), {
    Start: realModule,
  })
  const navigator = new Navigator({
    build: (name, params, stack, nav) =>
      loader.build(name, params, {} as AppServices, new ScreenNav(stack, nav, () => 'Login')),
    showExit: () => undefined,
  })
  navigator.setRoot('Start')
  return { loader, navigator }
}

describe('screens loaded on first use', () => {
  it('builds a start screen at once and another through a stand-in that gives way to it', async () => {
    const { chunk, def } = flakyChunk()
    chunk.serverBack()
    const { loader, navigator } = setup(def)
    expect(navigator.root.top?.screen).toBeInstanceOf(Real)
    const entry = navigator.root.push('Detail')
    expect(entry.screen).toBeInstanceOf(PendingScreen)
    expect(loader.viewOf('Detail', entry.screen)).not.toBe(realView)
    await flush()
    const settled = navigator.root.top
    expect(settled?.id).toBe(entry.id)
    expect(settled?.screen).toBeInstanceOf(Real)
    expect((settled?.screen as Real).log).toEqual(['created', 'shown'])
    expect(loader.viewOf('Detail', settled?.screen)).toBe(realView)
  })

  it('shows the failure with its title and back arrow, and a retry imports afresh once the server answers', async () => {
    const { chunk, def } = flakyChunk()
    const { navigator } = setup(def)
    const pending = navigator.root.push('Detail').screen as PendingScreen
    await flush()
    expect([pending.state, pending.title, pending.hasBack]).toEqual(['failed', '详情', true])
    pending.retry()
    await flush()
    // Two imports, one from the push and one from the retry: a failed load is not kept and handed
    // out again.
    expect([pending.state, chunk.imports]).toEqual(['failed', 2])
    chunk.serverBack()
    pending.retry()
    await flush()
    expect(chunk.imports).toBe(3)
    expect(navigator.root.top?.screen).toBeInstanceOf(Real)
  })

  it('drops a screen the member left while its chunk was loading', async () => {
    const { chunk, def } = flakyChunk()
    chunk.serverBack()
    const { navigator } = setup(def)
    navigator.root.push('Detail')
    navigator.root.pop()
    await flush()
    // The one entry left is the start screen; the late chunk neither adds an entry nor replaces
    // one.
    expect(navigator.root.entries.map(entry => entry.screen instanceof Real)).toEqual([true])
  })

  it('prefetches each chunk once, leaving failures to a later open', async () => {
    const { chunk, def } = flakyChunk()
    const { loader, navigator } = setup(def)
    const idle = vi.fn(async () => undefined)
    await loader.prefetch(['Start', 'Detail'], idle)
    // Start is skipped before idle is asked, and the failed import of Detail does not reject the
    // prefetch.
    expect([idle.mock.calls.length, chunk.imports]).toEqual([1, 1])
    chunk.serverBack()
    await loader.prefetch(['Start', 'Detail', 'Detail'], idle)
    // One failed import plus one good one. The second Detail in the list finds the module already
    // stored.
    expect(chunk.imports).toBe(2)
    expect(navigator.root.push('Detail').screen).toBeInstanceOf(Real)
  })
})
