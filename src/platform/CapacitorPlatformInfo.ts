import { Capacitor } from '@capacitor/core'
import type { PlatformInfo, PlatformKind } from './ports'

/** Whether the app runs installed or as a web page, and on which system. */
export class CapacitorPlatformInfo implements PlatformInfo {
  isNativeApp(): boolean {
    return Capacitor.isNativePlatform()
  }

  kind(): PlatformKind {
    const platform = Capacitor.getPlatform()
    return platform === 'android' || platform === 'ios' ? platform : 'web'
  }

  ready(): Promise<void> {
    // Capacitor injects its bridge before the page's own scripts run, so its plugins take calls
    // from the start, installed or not.
    return Promise.resolve()
  }
}
