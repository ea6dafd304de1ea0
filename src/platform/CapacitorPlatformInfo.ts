import type { PlatformInfo, PlatformKind } from './ports'

/** What the installed app's web view puts into the page, before any script runs, to reach its system. */
interface BridgeWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the app runs installed or as a web page, and on which system. Told by the bridge of the
 * installed app's web view, as the plugins tell it, so the web page need not load their runtime.
 */
export class CapacitorPlatformInfo implements PlatformInfo {
  constructor(private readonly win: BridgeWindow = window as BridgeWindow) {}

  isNativeApp(): boolean {
    return this.kind() !== 'web'
  }

  kind(): PlatformKind {
    if (this.win.androidBridge) return 'android'
    if (this.win.webkit?.messageHandlers?.bridge) return 'ios'
    return 'web'
  }

  ready(): Promise<void> {
    // The bridge is injected before the page's own scripts run, so the plugins take calls from the
    // start, installed or not.
    return Promise.resolve()
  }
}
