import { markRaw, reactive } from 'vue'
import type { Router } from 'vue-router'
import { ApiClient } from './api/ApiClient'
import { Api, CSRF_HEADER } from './api/endpoints'
import { xhrUpload } from './api/xhr-upload'
import { createAdminRouter } from './router'
import { SessionStore, type SessionHint } from './SessionStore'

const HINT_KEY = 'orvane-admin-signed-in'

function storageHint(storage: Storage): SessionHint {
  return {
    has: () => storage.getItem(HINT_KEY) === '1',
    set: signedIn => (signedIn ? storage.setItem(HINT_KEY, '1') : storage.removeItem(HINT_KEY)),
  }
}

/** Every service of the console, created once. */
export interface Services {
  api: Api
  session: SessionStore
  router: Router
}

export function createServices(window: Window & typeof globalThis): Services {
  let onUnauthorized = (): void => undefined
  const client = new ApiClient(
    { base: '', csrfHeader: CSRF_HEADER },
    {
      fetch: (input, init) => window.fetch(input, init),
      upload: xhrUpload(() => new window.XMLHttpRequest()),
      onUnauthorized: () => onUnauthorized(),
    },
  )
  const api = markRaw(new Api(client))
  const session = reactive(new SessionStore(api, client, storageHint(window.localStorage))) as SessionStore
  const router = createAdminRouter(session)
  // A session that ends while in use sends the administrator to sign in, back here after; the
  // check at start-up finds no session and lets the router's guard decide.
  onUnauthorized = () => {
    const wasSignedIn = session.state === 'signedIn'
    session.ended()
    const current = router.currentRoute.value
    if (wasSignedIn && current.name !== 'login') {
      void router.replace({ name: 'login', query: { redirect: current.fullPath } })
    }
  }
  return { api, session, router }
}
