import type { Db } from './database.ts'

// Writes through any connection of this process since then; a clock's reading is reused only while
// this stays where it was.
let writesInProcess = 0

// Held apart from the global, which a test's fake clock may replace.
const afterInput = setImmediate

interface Waiting {
  promise: Promise<number>
  resolve(epoch: number): void
  reject(error: unknown): void
}

/**
 * Counts the moments a SQLite database may have changed: a statement that can write went through this
 * connection, or another connection (another process, another instance) committed, which SQLite tells
 * through `PRAGMA data_version`.
 */
export class ChangeClock {
  private epoch = 0
  private seenVersion: unknown
  private readAtWrites: number | null = null
  private waiting: Waiting | null = null

  constructor(private readonly dataVersion: () => unknown) {
    this.seenVersion = dataVersion()
  }

  /** Before a statement that may write runs on this connection, committed or not. */
  written(): void {
    // Calls waiting for a reading take it before this write, rather than behind it and every other
    // callback of the turn (a commit waits for the disk).
    this.answerWaiting()
    this.epoch++
    writesInProcess++
  }

  /**
   * A number that has moved on if anything may have changed since it was last read, for a caller whose
   * request has arrived whole.
   */
  read(): number | Promise<number> {
    if (this.readAtWrites === writesInProcess) return this.epoch
    // Asking the database costs a system call, a good part of a cached answer's cost. The callers of
    // one turn of the event loop ask once, after the turn's input callbacks (or before a write, if
    // one comes first): each of their requests arrived before the asking then, so a commit
    // elsewhere that a caller saw acknowledged before sending one is seen.
    if (!this.waiting) {
      let answer!: Pick<Waiting, 'resolve' | 'reject'>
      const promise = new Promise<number>((resolve, reject) => (answer = { resolve, reject }))
      this.waiting = { promise, ...answer }
      afterInput(() => this.answerWaiting())
    }
    return this.waiting.promise
  }

  private answerWaiting(): void {
    const waiting = this.waiting
    if (!waiting) return
    this.waiting = null
    // A database closed meanwhile fails these callers, not the process.
    try {
      waiting.resolve(this.readNow())
    } catch (error) {
      waiting.reject(error)
    }
  }

  private readNow(): number {
    const version = this.dataVersion()
    if (version !== this.seenVersion) {
      this.seenVersion = version
      this.epoch++
    }
    // The reading serves until the ticks and promise jobs of the current callback are done: all
    // they answer arrived before it was taken. A tick queued from a promise job runs once all
    // promise jobs are done; one queued straight away would run before them.
    this.readAtWrites = writesInProcess
    queueMicrotask(() => process.nextTick(() => (this.readAtWrites = null)))
    return this.epoch
  }
}

const clocks = new WeakMap<Db, ChangeClock>()

/** Makes `clock` the change clock of `db`, the database as opened (not a transaction of it). */
export function keepChangeClock(db: Db, clock: ChangeClock): void {
  clocks.set(db, clock)
}

interface Entry<V> {
  readonly epoch: number
  readonly value: V
}

/**
 * Answers many members' identical reads from memory, each answer valid only until the database may
 * have changed: every read asks the database's change clock, so a write through this process or a
 * commit by another shows at the next read. Where there is no cheap sign of a change (PostgreSQL, where
 * other instances write unseen; a transaction) every read goes to the database. At most `limit` answers
 * are kept per database, the oldest going first.
 */
export class ReadCache<V> {
  private readonly byDb = new WeakMap<ChangeClock, Map<string, Entry<V>>>()

  constructor(private readonly limit: number) {}

  async read(db: Db, key: string, load: () => Promise<V>): Promise<V> {
    const clock = clocks.get(db)
    if (!clock) return load()
    // Read before loading, so that a change racing with the load leaves the answer stale, never wrong.
    const reading = clock.read()
    const epoch = typeof reading === 'number' ? reading : await reading
    let entries = this.byDb.get(clock)
    if (!entries) {
      entries = new Map()
      this.byDb.set(clock, entries)
    }
    const kept = entries.get(key)
    if (kept?.epoch === epoch) return kept.value
    const value = await load()
    entries.delete(key)
    if (entries.size >= this.limit) entries.delete(entries.keys().next().value as string)
    entries.set(key, { epoch, value })
    return value
  }
}
