import type { TimerHandle, Timers } from './ports'

/** The web view's timers, looked up at each call so that test fake timers take effect. */
export const browserTimers: Timers = {
  setTimeout: (run: () => void, ms: number): TimerHandle => setTimeout(run, ms),
  clearTimeout: (handle: TimerHandle): void => clearTimeout(handle),
  setInterval: (run: () => void, ms: number): TimerHandle => setInterval(run, ms),
  clearInterval: (handle: TimerHandle): void => clearInterval(handle),
}
