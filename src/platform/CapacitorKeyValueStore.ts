import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore } from './ports'
import { OperationQueue } from './operation-queue'

/** The device's persistent store (shared preferences, user defaults, or local storage on the web). */
export class CapacitorKeyValueStore implements KeyValueStore {
  // The plugin bridge does not promise to finish calls in the order they were made, and the app
  // relies on a read issued after a write seeing that write.
  private readonly queue = new OperationQueue()
  // Loaded with the first call: only the installed app uses this store, and the web page should
  // not fetch the plugins' runtime to start. Held in a record, because the plugin answers every
  // property, `then` too, and a promise resolved with it would call that.
  private plugin: Promise<{ preferences: PreferencesPlugin }> | null = null

  private async use<T>(call: (preferences: PreferencesPlugin) => Promise<T>): Promise<T> {
    this.plugin ??= import('@capacitor/preferences').then(module => ({ preferences: module.Preferences }))
    return call((await this.plugin).preferences)
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(() => this.use(async preferences => (await preferences.get({ key })).value))
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.use(preferences => preferences.set({ key, value })))
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.use(preferences => preferences.remove({ key })))
  }

  clear(): Promise<void> {
    return this.queue.run(() => this.use(preferences => preferences.clear()))
  }
}
