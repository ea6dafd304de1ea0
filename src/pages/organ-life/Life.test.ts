import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../services/testing'
import { Life } from './Life'

function setup(params: Record<string, unknown>) {
  const services = createTestServices()
  const nav = { push: vi.fn(), back: vi.fn() }
  return { ...services, nav, screen: new Life(params, services.auth, nav) }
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
    screen.pushPage(screen.types[0])
    expect(nav.push).toHaveBeenCalledWith('LifeRelease', { typeID: 2, header: '支部委员会' })
  })

  it('opened by the deep link holds its openId and has no way back', () => {
    const { screen, auth } = setup({ openId: 'open-1' })
    screen.firstShown()
    expect(auth.getOpenId()).toBe('open-1')
    expect(screen.hasBack).toBe(false)
  })

  it('opened from the hub clears an openId an earlier deep link left, and offers the way back', () => {
    const { screen, auth } = setup({})
    auth.setOpenId('open-earlier')
    screen.firstShown()
    expect(auth.getOpenId()).toBeUndefined()
    expect(screen.hasBack).toBe(true)
  })
})
