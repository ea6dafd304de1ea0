import type { BrowserWindow, PlatformInfo } from './ports'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'
import { isFollowableUrl } from '../shared/links'

/** Opens an address in the system browser (installed app) or a new tab (web page). */
export class CapacitorBrowserWindow implements BrowserWindow {
  /**
   * @param baseUrl the address relative addresses are read against; the server's in the installed
   *   app, whose own page lives at a local address the system browser cannot reach
   */
  constructor(
    private readonly baseUrl: string = '',
    private readonly platform: PlatformInfo = new CapacitorPlatformInfo(),
    private readonly win: Window = window,
  ) {}

  open(url: string): void {
    const address = this.resolve(url)
    if (address === null) return
    if (this.platform.isNativeApp())
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url: address }))
    else this.win.open(address, '_blank', 'noopener')
  }

  private resolve(url: string): string | null {
    if (!isFollowableUrl(url)) return null
    try {
      return new URL(url.trim(), this.baseUrl || this.win.location.href).href
    } catch {
      // An address no browser could open, such as "http://" without a host.
      return null
    }
  }
}
