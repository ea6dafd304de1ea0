/*
 * Checks that chart loads are shared while they run and after they succeed, but forgotten after a
 * failure. The mocked modules record when they are evaluated, so the test sees which pieces a kind
 * fetches and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadChartEngine } from './chart-engine'

const core = vi.hoisted(() => ({ failures: 1, loads: 0 }))
vi.mock('./chart-core', () => {
  core.loads++
  if (core.failures > 0) {
    core.failures--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return { init: () => ({}), releaseLastCanvas: () => undefined }
})
const pieces = vi.hoisted(() => [] as string[])
vi.mock('./chart-radar', () => (pieces.push('radar'), {}))
vi.mock('./chart-extras', () => (pieces.push('extras'), {}))
vi.mock('./chart-line', () => (pieces.push('line'), {}))

describe('loading the chart library', () => {
  it('asks again after a failed fetch, and only once after it came', async () => {
    await expect(loadChartEngine('radar')).rejects.toThrow()
    const [first, second] = await Promise.all([loadChartEngine('radar'), loadChartEngine('radar')])
    expect(first).toBe(second)
    expect(await loadChartEngine('radar')).toBe(first)
    // Two evaluations of the core: the failed one and the one shared by the three later radar
    // calls.
    expect(core.loads).toBe(2)
    // The radar's pieces only: no line chart was fetched for it.
    expect(pieces).toEqual(['radar', 'extras'])
    await loadChartEngine('line')
    expect(pieces).toEqual(['radar', 'extras', 'line'])
  })
})
