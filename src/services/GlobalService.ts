import type { ServiceResponse } from './records'

/** The app-wide notices and the values they carry. */
export interface GlobalNotices {
  /** the screen that becomes the root, as the shell names it */
  forward: unknown
  /** the reply of an invalid session, once the member confirmed its alert */
  system: ServiceResponse
}

export type GlobalKey = keyof GlobalNotices

type Handler<K extends GlobalKey> = (value: GlobalNotices[K]) => void

/** A small keyed bus from the screens to the shell; it passes a value on only when it changed. */
export class GlobalService {
  private readonly last = new Map<GlobalKey, unknown>()
  private readonly handlers = new Map<GlobalKey, Handler<GlobalKey>[]>()

  /** Records value and notifies the key's handlers at once, unless it is the value last recorded. */
  notifyDataChanged<K extends GlobalKey>(key: K, value: GlobalNotices[K]): void {
    if (this.last.has(key) && Object.is(this.last.get(key), value)) return
    this.last.set(key, value)
    for (const handler of [...(this.handlers.get(key) ?? [])]) (handler as Handler<K>)(value)
  }

  /** Adds a handler for key; handlers stay for the life of the app. */
  subscribe<K extends GlobalKey>(key: K, handler: Handler<K>): void {
    const list = this.handlers.get(key) ?? []
    list.push(handler as Handler<GlobalKey>)
    this.handlers.set(key, list)
  }

  lastValue<K extends GlobalKey>(key: K): GlobalNotices[K] | undefined {
    return this.last.get(key) as GlobalNotices[K] | undefined
  }
}
