import type { PlatformInfo, StatusBar } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

/** The installed app's status bar. */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly platform: PlatformInfo = new CapacitorPlatformInfo()) {}

  setDefaultStyle(): void {
    // The plugin has no web implementation and rejects every call there; a page has no status bar.
    if (!this.platform.isNativeApp()) return
    void import('@capacitor/status-bar').then(({ StatusBar, Style }) =>
      StatusBar.setStyle({ style: Style.Default }),
    )
  }
}
