import type { init } from 'echarts/core'

/** What the charts need of the library: making a chart, and letting go of the last one's canvas. */
export interface ChartEngine {
  init: typeof init
  releaseLastCanvas: () => void
}

/** Lets the browser paint and take input before the next piece of work. */
export function nextTask(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, 0))
}

/** Waits until the browser has painted what is on the page now. */
export function afterPaint(): Promise<void> {
  return new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

let loading: Promise<ChartEngine> | null = null

/**
 * The chart library with the two charts and the parts they draw. Evaluated in one go it would hold
 * a slow phone's main thread for a long time, so it comes in pieces, each evaluated in a task of
 * its own. Every piece is registered before the first chart is made: a chart takes the library's
 * data steps as they stand when it is made.
 */
export function loadChartEngine(): Promise<ChartEngine> {
  loading ??= loadInPieces().catch((error: unknown) => {
    // A failed fetch (the network went away) is tried again by the next chart.
    loading = null
    throw error
  })
  return loading
}

async function loadInPieces(): Promise<ChartEngine> {
  const { init, releaseLastCanvas } = await import('./chart-core')
  await nextTask()
  await import('./chart-radar')
  await nextTask()
  await import('./chart-extras')
  await nextTask()
  await import('./chart-line')
  await nextTask()
  return { init, releaseLastCanvas }
}
