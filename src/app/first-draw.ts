import type { Timers } from '../platform/ports'
import type { AppCore } from './bootstrap'

/**
 * The longest the first drawing waits for the first screen, in ms. A quick network brings the
 * answers well within it; on a slow one the screen is drawn without them and they follow.
 */
export const FIRST_DRAW_WAIT_MS = 300

/** A screen whose calls start a chain of further calls is followed this many links down. */
const CHAIN_LINKS = 3

/**
 * Resolves once the first screen has what it asked for at start (its code and the answers to its
 * calls), or after `maxWaitMs`, whichever comes first. Drawn then, the screen is laid out and
 * painted once with its rows, where drawing it at once would lay out and paint it empty first,
 * and again when they come, which a slow phone feels.
 */
export function firstScreenReady(
  core: Pick<AppCore, 'screens' | 'services'>,
  timers: Timers,
  maxWaitMs: number = FIRST_DRAW_WAIT_MS,
): Promise<void> {
  const nextTask = (): Promise<void> => new Promise(resolve => timers.setTimeout(resolve, 0))
  const ready = async (): Promise<void> => {
    // The first screen is chosen once the store has answered, and asks its calls on its own reads
    // of the store: a task later all of that has run.
    await nextTask()
    await core.screens.settled()
    // A screen that came in a chunk of its own takes its stand-in's place a turn later.
    await nextTask()
    for (let link = 0; link < CHAIN_LINKS; link++) {
      await core.services.http.settled()
      // A reply's handler may have asked the next call (page 1 waits for the organisation).
      await nextTask()
      if (core.services.http.callsInFlight === 0) return
    }
  }
  return new Promise(resolve => {
    const deadline = timers.setTimeout(resolve, maxWaitMs)
    void ready().then(() => {
      timers.clearTimeout(deadline)
      resolve()
    })
  })
}

/** Resolves in the task after the browser's next frame, the one that paints what is drawn now. */
export function afterNextFrame(
  frames: Pick<Window, 'requestAnimationFrame'>,
  timers: Pick<Timers, 'setTimeout'>,
): Promise<void> {
  return new Promise(resolve => frames.requestAnimationFrame(() => timers.setTimeout(resolve, 0)))
}

/** The longest a chunk of another screen waits for the shown screen's calls, in ms. */
export const PREFETCH_WAIT_MS = 10_000

/**
 * Fetches the other screens' chunks, each when the browser is idle and the shown screen has what
 * it asked for: a chunk fetched while the shown screen's answers (its rows, its chart's picture)
 * are on their way would share the connection with them and come first at their cost. A call that
 * hangs holds the chunks back no longer than `maxWaitMs`.
 */
export function prefetchAfterShown(
  core: Pick<AppCore, 'screens' | 'services'>,
  timers: Timers,
  names: readonly string[],
  idle: () => Promise<void>,
  maxWaitMs: number = PREFETCH_WAIT_MS,
): Promise<void> {
  return core.screens.prefetch(names, async () => {
    await idle()
    await firstScreenReady(core, timers, maxWaitMs)
  })
}
