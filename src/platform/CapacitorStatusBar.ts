import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar'
import type { PlatformInfo, StatusBar } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

/** The installed app's status bar. */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly platform: PlatformInfo = new CapacitorPlatformInfo()) {}

  setDefaultStyle(): void {
    // The plugin has no web implementation and rejects every call there; a page has no status bar.
    if (this.platform.isNativeApp()) void StatusBarPlugin.setStyle({ style: Style.Default })
  }
}
