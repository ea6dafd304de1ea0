import type { AppExit, PlatformInfo } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

/** Leaves the installed app. */
export class CapacitorAppExit implements AppExit {
  constructor(private readonly platform: PlatformInfo = new CapacitorPlatformInfo()) {}

  exit(): void {
    // A page cannot close the tab it was not opened by, so the web build stays where it is.
    if (this.platform.isNativeApp()) void import('@capacitor/app').then(({ App }) => App.exitApp())
  }
}
