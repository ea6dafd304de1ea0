import type { AppLinks, PlatformInfo } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

/** The links the phone hands to the installed app; a web page has none. */
export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly platform: PlatformInfo = new CapacitorPlatformInfo()) {}

  async launchUrl(): Promise<string | null> {
    if (!this.platform.isNativeApp()) return null
    const { App } = await import('@capacitor/app')
    return (await App.getLaunchUrl())?.url ?? null
  }

  onOpen(open: (url: string) => void): void {
    if (!this.platform.isNativeApp()) return
    void import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', event => open(event.url)))
  }
}
