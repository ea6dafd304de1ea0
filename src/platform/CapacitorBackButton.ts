import type { BackButton, PlatformInfo } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

/** The phone's hardware back button in the installed app. */
export class CapacitorBackButton implements BackButton {
  constructor(private readonly platform: PlatformInfo = new CapacitorPlatformInfo()) {}

  onBack(action: () => void): void {
    // Listening switches off the system's own back handling, which would leave the app at once.
    if (!this.platform.isNativeApp()) return
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => action()))
  }
}
