// The entry's first import, so that it is evaluated before the rest of the app: a member who is not
// logged in starts on the login screen, and the server takes a while to draw its captcha. Asked for
// here, the picture comes while the app's code is still being evaluated; the login screen's own
// request for it then takes this reply (the client matches the exchange exactly, so a start that
// asks for anything else sends its own).
import { parseHash } from '../navigation/route-table'
import { opensOnLogin } from './Shell'
import { BrowserSessionStore } from '../platform/BrowserSessionStore'
import { CapacitorPlatformInfo } from '../platform/CapacitorPlatformInfo'
import { FetchHttpClient } from '../platform/FetchHttpClient'
import { WebKeyValueStore } from '../platform/WebKeyValueStore'
import { OPEN_ID_KEY, TOKEN_KEY } from '../services/AuthService'
import { exchangeFor } from '../services/HttpService'
import { CAPTCHA_PATH, SERVER_BASE } from '../shared/settings'

/** The address the app was opened at, read before anything rewrites it: it may name the screen to open. */
export const address = parseHash(window.location.hash)
export const platform = new CapacitorPlatformInfo()
export const session = new BrowserSessionStore()
export const httpClient = new FetchHttpClient()

// The installed app's store answers only through its plugin, later; it asks as the screen does.
const startsOnLogin =
  !platform.isNativeApp() && opensOnLogin(address, new WebKeyValueStore().peek(TOKEN_KEY) !== null)
if (startsOnLogin) {
  const openId = session.get(OPEN_ID_KEY) || undefined
  httpClient.sendEarly(
    exchangeFor({ method: 'GET', path: CAPTCHA_PATH, params: {}, silent: false }, {}, openId, SERVER_BASE),
  )
}
