import type { Timers } from '../platform/ports'

/**
 * How long a pull waits before the reload starts, in ms. Each screen keeps the wait its members
 * know: the quick lists the short one; the points screens, whole lists, documents and the captcha
 * the long one.
 */
export const REFRESH_DELAY_MS = { short: 500, long: 2000 } as const

/**
 * Starts `reload` `delayMs` after a pull and closes the control at that moment, without waiting for
 * the reply: a slow server keeps no spinner running, and the reply that comes last decides. A
 * screen whose control a paged list closes passes no `close`.
 */
export function reloadAfterPull(
  timers: Timers,
  delayMs: number,
  reload: () => unknown,
  close: () => void = () => undefined,
): void {
  timers.setTimeout(() => {
    void reload()
    close()
  }, delayMs)
}
