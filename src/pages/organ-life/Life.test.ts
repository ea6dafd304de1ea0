/*
 * Exercises `Life` against a stub navigator: the fixed order of the meeting types, what opening
 * one pushes, and when a way back is offered.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../services/testing'
import { Life } from './Life'

function setup(params: Record<string, unknown>) {
  const services = createTestServices()
  const nav = { push: vi.fn(), back: vi.fn() }
  return { ...services, nav, screen: new Life(params, nav) }
}

describe('Life', () => {
  it('offers the four meeting types in grid order, each opening its list', () => {
    const { screen, nav } = setup({})
    expect(screen.types.map(type => type.header)).toEqual([
      '支部委员会',
      '支部党员会',
      '党小组会',
      '我的党课',
    ])
    // The first cell carries `typeID` 2, not 1: the grid's order is independent of the ids.
    screen.pushPage(screen.types[0])
    expect(nav.push).toHaveBeenCalledWith('LifeRelease', { typeID: 2, header: '支部委员会' })
  })

  // Only a non-empty string `openId` marks a deep link and removes the way back.
  it.each([
    { from: 'the deep link', params: { openId: 'open-1' }, hasBack: false },
    { from: 'the hub', params: {}, hasBack: true },
  ])('opened from $from has a way back: $hasBack', ({ params, hasBack }) => {
    expect(setup(params).screen.hasBack).toBe(hasBack)
  })
})
