import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { SessionStore } from '../SessionStore'
import SignInView from '../views/login/SignInView.vue'
import { AREAS, HOME } from './areas'

declare module 'vue-router' {
  interface RouteMeta {
    /** the page's title: its h1, its breadcrumb and the window's title */
    title?: string
    /** pages anyone may open, signed in or not */
    isPublic?: boolean
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: SignInView, meta: { title: '登录', isPublic: true } },
  {
    path: '/',
    component: () => import('../layout/AdminLayout.vue'),
    redirect: HOME,
    children: AREAS.map(area => ({
      path: area.path,
      name: area.name,
      component: area.component,
      meta: { title: area.title },
    })),
  },
  { path: '/:rest(.*)*', redirect: HOME },
]

/**
 * The console's pages, behind hash addresses so that the server serves one page for all of them.
 * The guard only shapes what is shown: every route checks the session and its scope on the server.
 */
export function createAdminRouter(session: SessionStore): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach(async to => {
    if (session.state === 'unknown') await session.check()
    if (to.meta.isPublic) return session.state === 'signedIn' && to.name === 'login' ? HOME : true
    if (session.state === 'signedOut') return { name: 'login', query: { redirect: to.fullPath } }
    // 'unreachable' goes on to the page, whose frame says so and offers a retry
    return true
  })
  router.afterEach(to => {
    document.title = to.meta.title ? `${to.meta.title} - Orvane 管理后台` : 'Orvane 管理后台'
  })
  return router
}
