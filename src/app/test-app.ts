import type { FakeAppLinks } from '../platform/FakeAppLinks'
import { createAppCore, type AppCore } from './bootstrap'
import { NavStack, type NavEntry } from '../navigation/NavStack'
import { PendingScreen } from '../navigation/PendingScreen'
import type { RouteMatch } from '../navigation/route-table'
import { FakeAppExit } from '../platform/FakeAppExit'
import { FakeBackButton } from '../platform/FakeBackButton'
import { FakeBrowserWindow } from '../platform/FakeBrowserWindow'
import { FakeFeedbackUi } from '../platform/FakeFeedbackUi'
import { FakeHttpClient } from '../platform/FakeHttpClient'
import { FakePageVisibility } from '../platform/FakePageVisibility'
import { FakePlatformInfo } from '../platform/FakePlatformInfo'
import { FakeSplashScreen } from '../platform/FakeSplashScreen'
import { FakeStatusBar } from '../platform/FakeStatusBar'
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore'
import { MemorySessionStore } from '../platform/MemorySessionStore'
import { browserTimers } from '../platform/browserTimers'
import type { LoginData, SessionToken } from '../services/records'
import { loginData } from '../services/testing'

/** A login record as the companion server's login returns it, of the default test member. */
export function loginRecord(overrides: LoginData = {}): SessionToken {
  return { tag: 1, data: loginData(overrides) }
}

/** The entries of the root stack and of the stacks their screens show (a tab's, a nested one). */
function shownEntries(core: AppCore): NavEntry[] {
  const entries = [...core.navigator.root.entries]
  for (let at = 0; at < entries.length; at++) {
    const inner = entries[at].screen.activeStack?.()
    if (inner instanceof NavStack) entries.push(...inner.entries)
  }
  return entries
}

/**
 * Waits until no screen shown is a stand-in still loading its chunk: the root stack's, and those an
 * address put on a tab on the way to its screen.
 */
export async function screensLoaded(core: AppCore): Promise<void> {
  const loading = (): boolean =>
    shownEntries(core).some(
      entry => entry.screen instanceof PendingScreen && entry.screen.state === 'loading',
    )
  // Each round waits for the chunks on their way; a stand-in takes its screen's place a turn later.
  for (let round = 0; round < 20 && loading(); round++) {
    await core.screens.settled()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  if (loading()) throw new Error('a screen stayed waiting for its chunk')
}

export interface TestApp extends AppCore {
  http: FakeHttpClient
  feedback: FakeFeedbackUi
  store: MemoryKeyValueStore
  session: MemorySessionStore
  exit: FakeAppExit
  backButton: FakeBackButton
  splash: FakeSplashScreen
  statusBar: FakeStatusBar
  /** names on the root stack, bottom first */
  rootNames(): string[]
  /** starts the shell and waits until the first screen is built (its chunk loaded) */
  start(address?: RouteMatch | null): Promise<void>
}

/** The whole app core over in-memory ports, as the app wires it. */
export async function createTestApp(
  options: {
    record?: SessionToken
    pageAddress?: string
    platform?: FakePlatformInfo
    links?: FakeAppLinks
  } = {},
): Promise<TestApp> {
  const store = new MemoryKeyValueStore()
  if (options.record) await store.set('_token_', JSON.stringify(options.record))
  const http = new FakeHttpClient()
  const feedback = new FakeFeedbackUi()
  const session = new MemorySessionStore()
  const exit = new FakeAppExit()
  const backButton = new FakeBackButton()
  const splash = new FakeSplashScreen()
  const statusBar = new FakeStatusBar()
  const core = createAppCore(
    {
      store,
      session,
      http,
      timers: browserTimers,
      feedback,
      platform: options.platform ?? new FakePlatformInfo(),
      browser: new FakeBrowserWindow(),
      visibility: new FakePageVisibility(),
      pageAddress: () => options.pageAddress ?? 'http://localhost/',
    },
    { exit, splash, statusBar, backButton, links: options.links },
  )
  return {
    ...core,
    http,
    feedback,
    store,
    session,
    exit,
    backButton,
    splash,
    statusBar,
    rootNames: () => core.navigator.root.entries.map(entry => entry.name),
    start: async address => {
      await core.shell.start(address ?? null)
      await screensLoaded(core)
    },
  }
}
