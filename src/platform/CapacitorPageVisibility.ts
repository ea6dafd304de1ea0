import type { PluginListenerHandle } from '@capacitor/core'
import type { PageVisibility, PlatformInfo } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

/**
 * The page's visibility, and in the installed app also the system's pause, which some web views
 * tell without hiding the page. A listener may hear both for one departure.
 */
export class CapacitorPageVisibility implements PageVisibility {
  constructor(
    private readonly platform: PlatformInfo = new CapacitorPlatformInfo(),
    private readonly doc: Document = document,
  ) {}

  onHidden(listener: () => void): () => void {
    const onChange = (): void => {
      if (this.doc.visibilityState === 'hidden') listener()
    }
    this.doc.addEventListener('visibilitychange', onChange)
    let handle: Promise<PluginListenerHandle> | null = null
    if (this.platform.isNativeApp()) {
      handle = import('@capacitor/app').then(({ App }) => App.addListener('pause', () => listener()))
    }
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange)
      if (handle) void handle.then(listening => listening.remove())
    }
  }
}
