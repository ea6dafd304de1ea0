/*
 * Exercises a real Navigator, with its stacks, modals, overlays and back order, against screens
 * that only record their lifecycle hooks, so no DOM is needed. Each test calls `setup` for a fresh
 * navigator and one log array that its screens share, which makes the order of hooks across
 * screens checkable. Screens are built by name: `Tabs` gets a nested stack, any other name a plain
 * recorder. Tests then drive the navigator and compare entry names, the log or the exit spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator } from './Navigator'
import type { NavStack } from './NavStack'
import type { ScreenName } from './route-table'
import { ScreenNav } from './ScreenNav'
import type { Params, Screen } from './types'

/** A screen that records its lifecycle moments, and a tab-like screen owning a stack. */
class Recorder implements Screen {
  readonly log: string[]
  constructor(
    readonly name: string,
    log: string[],
  ) {
    this.log = log
  }
  created(): void {
    this.log.push(`created ${this.name}`)
  }
  firstShown(): void {
    this.log.push(`shown ${this.name}`)
  }
  aboutToLeave(): void {
    this.log.push(`left ${this.name}`)
  }
}

/**
 * Exposes its nested stack through `activeStack`, which the navigator follows from the root to
 * find the visible screen and the stack that back pops first.
 */
class Tabs extends Recorder {
  stack: NavStack | null = null
  activeStack(): NavStack | null {
    return this.stack
  }
}

function setup() {
  const log: string[] = []
  const showExit = vi.fn()
  const navigator: Navigator = new Navigator({
    build: (name: string, _params: Params, _stack: NavStack, nav: Navigator) => {
      if (name !== 'Tabs') return new Recorder(name, log)
      const tabs = new Tabs(name, log)
      tabs.stack = nav.createStack()
      // The nested root starts while `Tabs` is still being built, so `created TabRoot` and `shown
      // TabRoot` are logged before the hooks of `Tabs`.
      tabs.stack.setRoot('TabRoot')
      return tabs
    },
    showExit,
  })
  const names = (stack: NavStack | null | undefined): string[] => stack?.entries.map(e => e.name) ?? []
  const tabStack = (): NavStack | null => (navigator.root.top?.screen as Tabs).stack
  return { navigator, log, showExit, names, tabStack }
}

describe('stacks', () => {
  it('runs created and first shown on push, and about to leave on pop', () => {
    const { navigator, log } = setup()
    navigator.setRoot('A')
    navigator.root.push('B', { id: '7' })
    expect(navigator.root.top?.params).toEqual({ id: '7' })
    navigator.root.pop()
    expect(log).toEqual(['created A', 'shown A', 'created B', 'shown B', 'left B'])
  })

  it('never pops the root screen of a stack', () => {
    const { navigator, names } = setup()
    navigator.setRoot('A')
    expect(navigator.root.pop()).toBe(false)
    expect(names(navigator.root)).toEqual(['A'])
  })

  it('discards every screen of the old root, top first, when the root changes', () => {
    const { navigator, log, names } = setup()
    navigator.setRoot('A')
    navigator.root.push('B')
    // Empties the array in place, since the screens built so far keep writing to this same one.
    log.length = 0
    navigator.setRoot('Login')
    expect(log).toEqual(['left B', 'left A', 'created Login', 'shown Login'])
    expect(names(navigator.root)).toEqual(['Login'])
  })
})

describe('replacing a screen', () => {
  // The cut starts at the nearest `List`, index 1 in the first case. With no `List` it starts at
  // the top entry: index 1 for A and Form, and index 0 for a lone Form, so there even the root
  // goes, which `pop` would refuse.
  it.each([
    {
      stack: ['A', 'List', 'Detail', 'Form'],
      left: ['left Form', 'left Detail', 'left List'],
      after: ['A', 'List'],
    },
    { stack: ['A', 'Form'], left: ['left Form'], after: ['A', 'List'] },
    { stack: ['Form'], left: ['left Form'], after: ['List'] },
  ])('opens a fresh list in place of $stack, and back skips what went', ({ stack, left, after }) => {
    const { navigator, log, names } = setup()
    const [root, ...above] = stack
    navigator.setRoot(root)
    for (const name of above) navigator.root.push(name)
    log.length = 0
    new ScreenNav(navigator.root, navigator, () => 'HomePages').replaceWith('List' as ScreenName)
    expect(log).toEqual([...left, 'created List', 'shown List'])
    expect(names(navigator.root)).toEqual(after)
  })
})

describe('back action', () => {
  it('pops the selected tab before anything else, then offers the exit at the tab root', () => {
    const { navigator, showExit, names, tabStack } = setup()
    navigator.setRoot('Tabs')
    tabStack()?.push('Detail')
    navigator.back()
    expect(names(tabStack())).toEqual(['TabRoot'])
    expect(showExit).not.toHaveBeenCalled()
    // Both stacks now hold one screen, so each `pop` returns false and the exit is the last
    // resort.
    navigator.back()
    expect(showExit).toHaveBeenCalledTimes(1)
    expect(names(navigator.root)).toEqual(['Tabs'])
  })

  it('pops the root stack above the tab screen before the tab stack', () => {
    const { navigator, names, tabStack } = setup()
    navigator.setRoot('Tabs')
    tabStack()?.push('InTab')
    navigator.root.push('Over')
    // `Over` has no `activeStack`, so the chain of stacks ends at the root and the covered tab
    // stack keeps its two screens.
    navigator.back()
    expect(names(navigator.root)).toEqual(['Tabs'])
    expect(names(tabStack())).toEqual(['TabRoot', 'InTab'])
  })

  it('closes an open popover first, then a modal screen, and only then pops a stack', () => {
    const { navigator, names, tabStack, showExit } = setup()
    navigator.setRoot('Tabs')
    tabStack()?.push('Detail')
    navigator.presentModal('Modal')
    const closePopover = vi.fn()
    navigator.openOverlay(closePopover)

    navigator.back()
    expect(closePopover).toHaveBeenCalledTimes(1)
    expect(navigator.modals).toHaveLength(1)

    navigator.back()
    expect(navigator.modals).toHaveLength(0)
    expect(names(tabStack())).toEqual(['TabRoot', 'Detail'])

    navigator.back()
    expect(names(tabStack())).toEqual(['TabRoot'])
    expect(showExit).not.toHaveBeenCalled()
  })

  it('forgets a popover that closed by itself', () => {
    const { navigator, showExit } = setup()
    navigator.setRoot('A')
    const close = vi.fn()
    // The handle's `close` only drops the entry by its id and doesn't run the callback, so the
    // next back finds no overlay.
    navigator.openOverlay(close).close()
    navigator.back()
    expect(close).not.toHaveBeenCalled()
    expect(showExit).toHaveBeenCalledTimes(1)
  })

  it('pops inside a modal screen before it closes the modal', () => {
    const { navigator, names } = setup()
    navigator.setRoot('A')
    const modal = navigator.presentModal('Modal')
    expect(modal.name).toBe('Modal')
    navigator.modals[0].push('Inner')
    navigator.back()
    expect(names(navigator.modals[0])).toEqual(['Modal'])
    // With only its root left, the modal stack's `pop` returns false, and the navigator then
    // dismisses the whole modal.
    navigator.back()
    expect(navigator.modals).toHaveLength(0)
  })
})

describe('title bar back', () => {
  it('closes the modal the screen is the root of', () => {
    const { navigator, log } = setup()
    navigator.setRoot('A')
    navigator.presentModal('Modal')
    navigator.backFrom(navigator.modals[0])
    expect(navigator.modals).toHaveLength(0)
    expect(log).toContain('left Modal')
  })

  it('sends a screen left alone on the root stack to the fallback root', () => {
    const { navigator, names } = setup()
    navigator.setRoot('Deep')
    // The lone root cannot pop and is no modal, so the fallback name becomes the new root.
    navigator.backFrom(navigator.root, () => 'Login')
    expect(names(navigator.root)).toEqual(['Login'])
  })
})

describe('visible screen', () => {
  it('is the top of the selected tab, or the top modal over everything', () => {
    const { navigator, tabStack } = setup()
    navigator.setRoot('Tabs')
    tabStack()?.push('Detail')
    // The walk starts at the root's top, follows `activeStack` into the tab and ends at `Detail`,
    // which has no inner stack.
    expect(navigator.visible?.name).toBe('Detail')
    navigator.presentModal('Modal')
    expect(navigator.visible?.name).toBe('Modal')
  })
})
