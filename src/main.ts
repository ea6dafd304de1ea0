// First, so that the first screen's first request leaves before the rest of the app is evaluated.
import { address, httpClient, platform, session } from './app/early-start'
import { createApp } from 'vue'
import AppView from './app/AppView.vue'
import { createAppCore } from './app/bootstrap'
import { afterNextFrame, firstScreenReady, prefetchAfterShown } from './app/first-draw'
import { HashHistory } from './navigation/HashHistory'
import { VIEWS_KEY } from './navigation/views'
import { lazyScreenNames } from './app/screens'
import { SERVER_BASE } from './shared/settings'
import { pressOnKeys } from './app/key-press'
import { CapacitorAppExit } from './platform/CapacitorAppExit'
import { CapacitorAppLinks } from './platform/CapacitorAppLinks'
import { CapacitorBackButton } from './platform/CapacitorBackButton'
import { CapacitorBrowserWindow } from './platform/CapacitorBrowserWindow'
import { CapacitorKeyValueStore } from './platform/CapacitorKeyValueStore'
import { WebKeyValueStore } from './platform/WebKeyValueStore'
import { CapacitorPageVisibility } from './platform/CapacitorPageVisibility'
import { CapacitorSplashScreen } from './platform/CapacitorSplashScreen'
import { CapacitorStatusBar } from './platform/CapacitorStatusBar'
import { browserTimers } from './platform/browserTimers'
import { VantFeedbackUi } from './platform/VantFeedbackUi'
import { installAppErrorHandler } from './services/AppErrorHandler'
import './app/theme.css'

const isNative = platform.isNativeApp()
const history = new HashHistory(window)

const feedback = new VantFeedbackUi()
const core = createAppCore(
  {
    store: isNative ? new CapacitorKeyValueStore() : new WebKeyValueStore(),
    session,
    http: httpClient,
    timers: browserTimers,
    feedback,
    platform,
    browser: new CapacitorBrowserWindow(SERVER_BASE, platform),
    visibility: new CapacitorPageVisibility(platform),
    pageAddress: () => window.location.href,
  },
  {
    exit: isNative ? new CapacitorAppExit(platform) : { exit: () => history.leave() },
    splash: new CapacitorSplashScreen(platform),
    statusBar: new CapacitorStatusBar(platform),
    backButton: isNative ? new CapacitorBackButton() : history,
    links: isNative ? new CapacitorAppLinks(platform) : undefined,
  },
)

core.navigator.onChange(() => feedback.screenChanged())

const app = createApp(AppView, { navigator: core.navigator })
installAppErrorHandler(app, core.services.errors, window)
app.provide(VIEWS_KEY, (name, screen) => core.screens.viewOf(name, screen))
pressOnKeys(document)

const started = core.shell.start(address)
// The first screen's calls leave before the first drawing, which takes long on a slow phone; the
// boot spinner shows until the app mounts.
const drawn = firstScreenReady(core, browserTimers).then(() => {
  app.mount('#app')
})
// The start's loading indicator comes a frame after the first screen: drawn with it, its layout
// and its animation would hold back the frame that shows the rows.
const painted = drawn.then(() => afterNextFrame(window, browserTimers))
feedback.holdLoadingUntil(painted)

void Promise.all([started, drawn]).then(() => history.install(core.navigator))
// Once the first screen has painted, the other screens' chunks come while the browser is idle and
// the shown screen has its answers, so that a later outage does not keep them from opening.
void Promise.all([started, painted]).then(() =>
  prefetchAfterShown(core, browserTimers, lazyScreenNames(), whenIdle),
)

function whenIdle(): Promise<void> {
  return new Promise(resolve => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 5000 })
    else setTimeout(resolve, 200)
  })
}
