/*
 * Runs one table of port calls twice: on an android platform each call must reach its plugin, on a
 * web platform none may. The plugin modules are replaced by mocks, and each row pairs a call on a
 * port with a reader of the calls its mock recorded. The mocks are shared by the whole file, so
 * their records are wiped before each test. The last test looks at the address handed to the
 * system browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { CapacitorAppExit } from './CapacitorAppExit'
import { CapacitorBackButton } from './CapacitorBackButton'
import { CapacitorBrowserWindow } from './CapacitorBrowserWindow'
import { CapacitorPageVisibility } from './CapacitorPageVisibility'
import { CapacitorSplashScreen } from './CapacitorSplashScreen'
import { CapacitorStatusBar } from './CapacitorStatusBar'
import { FakePlatformInfo } from './FakePlatformInfo'
import type { PlatformInfo } from './ports'

// The plugins come with the first call of the installed app; a web page never loads them.
vi.mock('@capacitor/app', () => ({
  App: { exitApp: vi.fn(), addListener: vi.fn(async () => ({ remove: vi.fn() })) },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: vi.fn() }, Style: { Default: 'DEFAULT' } }))

// A page's window whose new tabs open nowhere.
const pageWindow = (): Window =>
  ({ open: vi.fn(), location: { href: 'https://app.test/' } }) as unknown as Window

const uses: { port: string; use: (platform: PlatformInfo) => void; called: () => unknown[][] }[] = [
  {
    port: 'app exit',
    use: p => new CapacitorAppExit(p).exit(),
    called: () => vi.mocked(App.exitApp).mock.calls,
  },
  {
    port: 'back button',
    use: p => new CapacitorBackButton(p).onBack(() => undefined),
    // The back button and page visibility rows share the addListener mock, so the calls are
    // narrowed to one event name; a listener for another event does not count.
    called: () => vi.mocked(App.addListener).mock.calls.filter(([event]) => String(event) === 'backButton'),
  },
  {
    port: 'page visibility',
    use: p => new CapacitorPageVisibility(p).onHidden(() => undefined),
    called: () => vi.mocked(App.addListener).mock.calls.filter(([event]) => String(event) === 'pause'),
  },
  {
    port: 'browser window',
    use: p => new CapacitorBrowserWindow('https://server.test', p, pageWindow()).open('/files/a.pdf'),
    called: () => vi.mocked(Browser.open).mock.calls,
  },
  {
    port: 'splash screen',
    use: p => new CapacitorSplashScreen(p).hide(),
    called: () => vi.mocked(SplashScreen.hide).mock.calls,
  },
  {
    port: 'status bar',
    use: p => new CapacitorStatusBar(p).setDefaultStyle(),
    called: () => vi.mocked(StatusBar.setStyle).mock.calls,
  },
]

// Wipes the recorded calls but keeps the implementations, so addListener still resolves to a
// handle with remove() in later tests.
beforeEach(() => vi.clearAllMocks())

describe('the Capacitor ports', () => {
  it.each(uses)('$port: the installed app calls its plugin', async ({ use, called }) => {
    use(new FakePlatformInfo('android'))
    // The plugin arrives with the first call, so its method may run only after use() has returned;
    // waitFor retries until one call is recorded.
    await vi.waitFor(() => expect(called()).toHaveLength(1))
  })

  it.each(uses)('$port: a web page leaves the plugin alone', async ({ use, called }) => {
    use(new FakePlatformInfo('web'))
    // An absence cannot be waited for, so one timer turn lets the promise callbacks already queued
    // run before zero calls are expected.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(called()).toHaveLength(0)
  })

  it('opens the address read against the server in the system browser', async () => {
    // The path begins with a slash and names no host, so it must be resolved against the server's
    // address and not the app's own page.
    new CapacitorBrowserWindow('https://server.test', new FakePlatformInfo('ios')).open('/files/a.pdf')
    await vi.waitFor(() =>
      expect(Browser.open).toHaveBeenCalledWith({ url: 'https://server.test/files/a.pdf' }),
    )
  })
})
