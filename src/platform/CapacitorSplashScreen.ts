import type { PlatformInfo, SplashScreen } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

/** The installed app's launch screen; a web page has none. */
export class CapacitorSplashScreen implements SplashScreen {
  constructor(private readonly platform: PlatformInfo = new CapacitorPlatformInfo()) {}

  hide(): void {
    // A refusal from the plugin surfaces as an unhandled rejection, which the app's error handler takes.
    if (this.platform.isNativeApp()) {
      void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide())
    }
  }
}
