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

/** The two charts of the points screen; each brings only its own part of the library. */
export type ChartKind = 'radar' | 'line'

const loading = new Map<ChartKind, Promise<ChartEngine>>()

/**
 * The chart library with the one chart asked for and the parts it draws: a radar fetches no line
 * chart, nor the line chart a radar. Evaluated in one go it would hold a slow phone's main thread
 * for a long time, so it comes in pieces, each evaluated in a task of its own. Every piece of the
 * kind is registered before its first chart is made: a chart takes the library's data steps as
 * they stand when it is made.
 */
export function loadChartEngine(kind: ChartKind): Promise<ChartEngine> {
  let pending = loading.get(kind)
  if (!pending) {
    pending = loadInPieces(kind).catch((error: unknown) => {
      // A failed fetch (the network went away) is tried again by the next chart.
      loading.delete(kind)
      throw error
    })
    loading.set(kind, pending)
  }
  return pending
}

async function loadInPieces(kind: ChartKind): Promise<ChartEngine> {
  const { init, releaseLastCanvas } = await import('./chart-core')
  await nextTask()
  if (kind === 'radar') {
    await import('./chart-radar')
    await nextTask()
    await import('./chart-extras')
  } else {
    await import('./chart-line')
  }
  await nextTask()
  return { init, releaseLastCanvas }
}
