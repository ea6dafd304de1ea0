import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from './ports'
import { OperationQueue } from './operation-queue'

/** The device's persistent store (shared preferences, user defaults, or local storage on the web). */
export class CapacitorKeyValueStore implements KeyValueStore {
  // The plugin bridge does not promise to finish calls in the order they were made, and the app
  // relies on a read issued after a write seeing that write.
  private readonly queue = new OperationQueue()

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => (await Preferences.get({ key })).value)
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => Preferences.set({ key, value }))
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => Preferences.remove({ key }))
  }

  clear(): Promise<void> {
    return this.queue.run(() => Preferences.clear())
  }
}
