import type { Component } from 'vue'
import { PendingScreen } from '../navigation/PendingScreen'
import PendingScreenView from '../navigation/PendingScreenView.vue'
import type { ScreenNav } from '../navigation/ScreenNav'
import type { Params, Screen } from '../navigation/types'
import type { ScreenDef, ScreenModule } from '../pages/screen-module'
import type { AppServices } from '../pages/screen-module'

/**
 * Builds screens from their chunks: a screen whose chunk is here is built at once; any other gets
 * a stand-in that loads the chunk and then gives way to the real screen.
 */
export class ScreenLoader {
  private readonly modules = new Map<string, ScreenModule>()
  private readonly loading = new Map<string, Promise<ScreenModule>>()

  constructor(
    private readonly defOf: (name: string) => ScreenDef,
    inStartChunk: Partial<Record<string, ScreenModule>>,
  ) {
    for (const [name, module] of Object.entries(inStartChunk)) if (module) this.modules.set(name, module)
  }

  build(name: string, params: Params, services: AppServices, nav: ScreenNav): Screen {
    const module = this.modules.get(name)
    if (module) return module.create(params, services, nav)
    const def = this.defOf(name)
    return new PendingScreen(def.title, def.back !== false || nav.canGoBack, nav, async () =>
      (await this.load(name)).create(params, services, nav),
    )
  }

  /**
   * The screen's chunk. A failed load is forgotten, so the next call imports afresh instead of
   * handing out the same failure until the app is reloaded.
   */
  load(name: string): Promise<ScreenModule> {
    const module = this.modules.get(name)
    if (module) return Promise.resolve(module)
    return this.loading.get(name) ?? this.track(name, this.defOf(name).load())
  }

  private track(name: string, chunk: Promise<{ default: ScreenModule }>): Promise<ScreenModule> {
    const pending = chunk
      .then(loaded => {
        this.modules.set(name, loaded.default)
        return loaded.default
      })
      .finally(() => this.loading.delete(name))
    this.loading.set(name, pending)
    return pending
  }

  /** Settles once no chunk is on its way (tests wait on it). */
  async settled(): Promise<void> {
    while (this.loading.size > 0) await Promise.allSettled([...this.loading.values()])
  }

  viewOf(name: string, screen: unknown): Component {
    const module = this.modules.get(name)
    return screen instanceof PendingScreen || !module ? PendingScreenView : module.view
  }

  /**
   * Fetches the given screens' chunks one after another, each when `idle` says the browser has
   * time, so that a later outage does not keep them from opening. Failures are left for the
   * screen's own retry.
   */
  async prefetch(names: readonly string[], idle: () => Promise<void>): Promise<void> {
    for (const name of names) {
      if (this.modules.has(name)) continue
      await idle()
      await this.load(name).catch(() => undefined)
    }
  }
}
