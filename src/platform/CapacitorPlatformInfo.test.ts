/*
 * Checks that the platform is told by the bridge object on `window` and not by the browser's name.
 * Each row sets a user agent and plants one system's bridge or none, then reads `isNativeApp()`
 * and `kind()` together. The same phone agent appears with and without its bridge, so an answer
 * taken from the agent would fail one of the two rows. Window and navigator are shared by all
 * rows, so each leaves them as it found them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CapacitorPlatformInfo } from './CapacitorPlatformInfo'

type BridgeWindow = Window & {
  androidBridge?: unknown
  webkit?: { messageHandlers: { bridge: unknown } }
}

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

// What the installed app's web view adds to the page before any script runs: the bridge of its system.
const BRIDGES = {
  none: () => {},
  android: (win: BridgeWindow) => (win.androidBridge = { postMessage: () => {} }),
  ios: (win: BridgeWindow) => (win.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } }),
}

afterEach(() => {
  const win = window as BridgeWindow
  delete win.androidBridge
  delete win.webkit
  // The row's agent is an own property that hides the getter on the prototype; deleting it brings
  // the real one back.
  Reflect.deleteProperty(navigator, 'userAgent')
})

describe('CapacitorPlatformInfo', () => {
  it.each([
    {
      where: 'the installed Android app',
      agent: ANDROID_PHONE,
      bridge: 'android',
      native: true,
      kind: 'android',
    },
    { where: 'the installed iOS app', agent: IPHONE, bridge: 'ios', native: true, kind: 'ios' },
    { where: "an iPhone's browser", agent: IPHONE, bridge: 'none', native: false, kind: 'web' },
    { where: "an Android phone's browser", agent: ANDROID_PHONE, bridge: 'none', native: false, kind: 'web' },
    { where: 'a desktop browser', agent: DESKTOP, bridge: 'none', native: false, kind: 'web' },
  ] as const)('tells $where by its bridge, not by its browser name', ({ agent, bridge, native, kind }) => {
    // Without `configurable`, the property could be neither deleted afterwards nor defined again
    // by the next row.
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
    BRIDGES[bridge](window as BridgeWindow)
    const platform = new CapacitorPlatformInfo()
    expect({ native: platform.isNativeApp(), kind: platform.kind() }).toEqual({ native, kind })
  })
})
