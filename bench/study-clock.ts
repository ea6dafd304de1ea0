// The reader's study clock over an hour of one-second ticks on a fake clock: the time of a tick and
// what the hour leaves on the heap. Every report it sends is answered at once, as a server would.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { StudyClock, type StudyClockDeps } from '../src/pages/learn-online/StudyClock.ts'
import type { Timers } from '../src/platform/ports.ts'
import type { PendingCall } from '../src/services/PendingCall.ts'
import { median, type BenchModule } from './shape.ts'
import { round } from './startup.ts'

const HOUR_OF_TICKS = 3600
const HOURS = 20

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

/** A call the server answers at once with success and the credited minutes. */
function answered<T>(): PendingCall<T> {
  return {
    start(onReply: (reply: unknown) => void) {
      onReply({ code: 0, data: { totalTimes: 1 } })
    },
  } as unknown as PendingCall<T>
}

/** A clock whose one repeating timer the bench fires by hand. */
function fakeTimers(): Timers & { fire(): void } {
  let run: (() => void) | null = null
  return {
    setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
    clearTimeout: () => {},
    setInterval(action) {
      run = action
      return 1 as unknown as ReturnType<typeof setTimeout>
    },
    clearInterval: () => (run = null),
    fire: () => run?.(),
  }
}

/** One visit of an hour to a material that requires 45 minutes: start, 3600 ticks, leave. */
function studyAnHour(): { perTickMs: number; clock: StudyClock } {
  const timers = fakeTimers()
  const deps: StudyClockDeps = {
    learn: { startSend: answered, sendTime: answered },
    native: { showConfirm: () => {} },
    timers,
  }
  const clock = new StudyClock({ id: 'm1', time: 0, totalTime: 45 }, deps)
  clock.identify('u1', {})
  clock.startSendTime()
  const started = performance.now()
  for (let tick = 0; tick < HOUR_OF_TICKS; tick++) timers.fire()
  const perTickMs = (performance.now() - started) / HOUR_OF_TICKS
  clock.leave()
  return { perTickMs, clock }
}

export const studyClock: BenchModule = {
  name: 'study-clock',
  async run() {
    studyAnHour() // warms the compiler; not counted
    collect()
    const before = process.memoryUsage().heapUsed
    let first: StudyClock | null = null
    const perTick: number[] = []
    for (let hour = 0; hour < HOURS; hour++) {
      const { perTickMs, clock } = studyAnHour()
      perTick.push(perTickMs)
      first ??= clock
    }
    collect()
    // One visit's clock is still held, as the reader holds it: what it keeps is its own state.
    const growthMb = (process.memoryUsage().heapUsed - before) / 2 ** 20
    if (first?.num !== HOUR_OF_TICKS) throw new Error(`the clock counted ${first?.num} ticks, not an hour's`)
    return [
      {
        name: 'an hour of ticks: time per tick',
        value: round(median(perTick) * 1000, 2),
        unit: 'µs',
        budget: { max: 100 },
        note: `median of ${HOURS} hours`,
      },
      {
        name: `${HOURS} hours of ticks: heap growth`,
        value: round(growthMb, 2),
        unit: 'MB',
        budget: { max: 1 },
        note: 'after a full collection',
      },
    ]
  },
}
