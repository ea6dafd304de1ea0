import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { brushSingle } from 'zrender/lib/canvas/graphic.js'
import Rect from 'zrender/lib/graphic/shape/Rect.js'

use([CanvasRenderer])

export { init }

type Context = Parameters<typeof brushSingle>[0]

let scratch: Context | null = null

function scratchContext(): Context | null {
  if (!scratch) {
    const surface = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null
    scratch = (surface?.getContext('2d') as Context | null | undefined) ?? null
  }
  return scratch
}

/**
 * Lets go of the canvas of the last chart drawn. The renderer draws shapes that take no input
 * through one path object shared by every chart, and that object keeps the drawing context of the
 * last canvas it drew on, so a disposed chart's canvas (megabytes of pixels on a phone) would live
 * on until another chart is drawn. One such shape drawn on a one-pixel surface of ours hands the
 * shared path that surface instead.
 */
export function releaseLastCanvas(): void {
  const context = scratchContext()
  if (context) brushSingle(context, new Rect({ silent: true, shape: { width: 1, height: 1 } }))
}
