import { markRaw, reactive } from 'vue'
import type { Router } from 'vue-router'
import { ApiClient } from './api/ApiClient'
import { AuthApi } from './api/auth'
import { BranchesApi } from './api/branches'
import { LogsApi } from './api/logs'
import { MembersApi } from './api/members'
import { createAdminRouter } from './router'
import { SessionStore } from './SessionStore'

export const API_BASE = '/admin/api'
export const CSRF_HEADER = 'x-csrf-token'

/** Every service of the console, created once. */
export interface Services {
  session: SessionStore
  auth: AuthApi
  branches: BranchesApi
  members: MembersApi
  logs: LogsApi
  router: Router
}

export function createServices(window: Window): Services {
  let onUnauthorized = (): void => undefined
  const client = new ApiClient(
    { base: API_BASE, csrfHeader: CSRF_HEADER },
    { fetch: (input, init) => window.fetch(input, init), onUnauthorized: () => onUnauthorized() },
  )
  const auth = markRaw(new AuthApi(client))
  const session = reactive(new SessionStore(auth, client)) as SessionStore
  const router = createAdminRouter(session)
  onUnauthorized = () => {
    session.ended()
    const current = router.currentRoute.value
    if (current.name !== 'login')
      void router.replace({ name: 'login', query: { redirect: current.fullPath } })
  }
  return {
    session,
    auth,
    branches: markRaw(new BranchesApi(client)),
    members: markRaw(new MembersApi(client)),
    logs: markRaw(new LogsApi(client)),
    router,
  }
}
