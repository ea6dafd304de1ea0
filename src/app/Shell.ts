import { NavStack } from '../navigation/NavStack'
import type { Navigator } from '../navigation/Navigator'
import { addressChain, hasPlace } from '../navigation/route-parents'
import { carriesOpenId, linkAddress, type RouteMatch, type ScreenName } from '../navigation/route-table'
import type {
  AppExit,
  AppLinks,
  BackButton,
  PlatformInfo,
  SplashScreen,
  StatusBar,
  Timers,
} from '../platform/ports'
import type { AuthService } from '../services/AuthService'
import type { GlobalService } from '../services/GlobalService'
import type { NativeService } from '../services/NativeService'

export const TEXTS = { exitHint: '再按一次退出应用' } as const

/** The double-press window of the exit rule, in ms. */
export const EXIT_WINDOW_MS = 2000

export interface ShellDeps {
  navigator: Navigator
  auth: AuthService
  global: GlobalService
  native: NativeService
  timers: Timers
  exit: AppExit
  platform: PlatformInfo
  splash: SplashScreen
  statusBar: StatusBar
  backButton: BackButton
  /** the links that open the installed app; none in the web page */
  links?: AppLinks
}

/**
 * Whether the app opens on the login screen, for the address it was opened at and whether a login
 * record is stored: opened plainly (or at the tab screen) without one, or at the login screen.
 */
export function opensOnLogin(address: RouteMatch | null, hasLoginRecord: boolean): boolean {
  if (address && address.name !== 'HomePages' && address.name !== 'Login') return false
  return address?.name === 'Login' || !hasLoginRecord
}

/** The frame around every screen: the root switch, the back button and the double-press exit. */
export class Shell {
  backButtonPressed = false
  private hasLoginRecord = false

  constructor(private readonly deps: ShellDeps) {}

  /**
   * Chooses the first screen. The login record is read before any screen is built, so the first
   * tab's calls never go out without the session fields of a member who is logged in.
   */
  async start(address: RouteMatch | null): Promise<void> {
    const { navigator, global, platform } = this.deps
    this.hasLoginRecord = (await this.deps.auth.getTokenFunction()) !== null
    global.subscribe('forward', value => this.forward(value))
    global.subscribe('system', () => this.invalidSession())
    // An app started by a link opens on the link's screen; the page's own address is the app's start page.
    const launched = await this.deps.links?.launchUrl()
    this.openFirstScreen((launched ? linkAddress(launched) : null) ?? address)
    await platform.ready()
    this.deps.statusBar.setDefaultStyle()
    this.deps.splash.hide()
    this.deps.backButton.onBack(() => navigator.back())
    this.deps.links?.onOpen(url => this.openLink(url))
  }

  /** A link brought the running app to the front: its screen opens as if the app had started there. */
  openLink(url: string): void {
    const address = linkAddress(url)
    if (address) this.openFirstScreen(address)
  }

  /** Where a screen left alone on the root stack goes back to. */
  defaultRoot(): ScreenName {
    return this.hasLoginRecord ? 'HomePages' : 'Login'
  }

  showExit(): void {
    if (this.backButtonPressed) {
      this.deps.exit.exit()
      return
    }
    this.deps.native.showToast(TEXTS.exitHint, 'bottom')
    this.backButtonPressed = true
    this.deps.timers.setTimeout(() => {
      this.backButtonPressed = false
    }, EXIT_WINDOW_MS)
  }

  private openFirstScreen(address: RouteMatch | null): void {
    const { navigator } = this.deps
    if (!address || address.name === 'HomePages' || address.name === 'Login') {
      const name = opensOnLogin(address, this.hasLoginRecord) ? 'Login' : 'HomePages'
      navigator.setRoot(name, name === 'HomePages' ? (address?.params ?? {}) : {})
      return
    }
    // A screen opened by its address: a screen opened with an openId stands alone (the openId
    // names the member); any other opens on its tab, above the screens a member passes on the
    // way to it, when a member is logged in.
    const byOpenId =
      carriesOpenId(address.name) && (Boolean(address.params.openId) || !hasPlace(address.name))
    if (byOpenId || !this.hasLoginRecord) {
      navigator.setRoot(address.name, address.params)
      return
    }
    const { tab, screens } = addressChain(address)
    navigator.setRoot('HomePages', { tab: String(tab) })
    const tabStack = navigator.root.top?.screen.activeStack?.()
    const stack = tabStack instanceof NavStack ? tabStack : navigator.root
    for (const screen of screens) stack.push(screen.name, screen.params)
  }

  private forward(value: unknown): void {
    if (value === 'HomePages') {
      this.hasLoginRecord = true
      // A new login always builds a new tab screen, also when the login screen was pushed on a tab.
      this.deps.navigator.setRoot('HomePages')
    } else if (value === 'Login') {
      this.hasLoginRecord = false
      if (this.deps.navigator.rootName !== 'Login' || this.deps.navigator.root.depth > 1) {
        this.deps.navigator.setRoot('Login')
      }
    }
  }

  private invalidSession(): void {
    this.deps.auth.deleteTokenFunction()
    // Recording Login as the last "forward" notice keeps the next login's "HomePages" a change,
    // so the shell hears of it; without this a second login in the same run would stay on Login.
    this.deps.global.notifyDataChanged('forward', 'Login')
    this.forward('Login')
  }
}
