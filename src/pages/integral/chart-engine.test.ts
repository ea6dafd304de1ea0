/*
 * Checks how `loadChartEngine` caches its promise, with the library pieces mocked and the first
 * load of the core made to fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadChartEngine } from './chart-engine'

/**
 * Hoisted because the mock factory below is moved above ordinary constants.
 */
const core = vi.hoisted(() => ({ failures: 1, loads: 0 }))
vi.mock('./chart-core', () => {
  core.loads++
  if (core.failures > 0) {
    core.failures--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return { init: () => ({}), releaseLastCanvas: () => undefined }
})
vi.mock('./chart-radar', () => ({}))
vi.mock('./chart-extras', () => ({}))
vi.mock('./chart-line', () => ({}))

describe('loading the chart library', () => {
  it('asks again after a failed fetch, and only once after it came', async () => {
    await expect(loadChartEngine()).rejects.toThrow()
    const [first, second] = await Promise.all([loadChartEngine(), loadChartEngine()])
    expect(first).toBe(second)
    expect(await loadChartEngine()).toBe(first)
    // One failed load plus one good one; the three later calls share the latter.
    expect(core.loads).toBe(2)
  })
})
