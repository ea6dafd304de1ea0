/*
 * Turns a route name and its input into one request of the ApiClient. The name picks method and
 * path from ENDPOINTS, `pathOf` fills in the parameters, and the client receives the finished
 * path. The paths are whole, from `/admin/api` on, so the client's `base` must not repeat that
 * prefix. The type parameter ties name, input and reply together at compile time only; nothing
 * here checks an input's shape at run time.
 */
import type { RouteInput, RouteName, RouteReply, Routes } from '../../../server/admin/contract/index.ts'
import type { ApiClient, Query, UploadProgress } from './ApiClient'
import type { ApiResult } from './failures'

/** The header every write carries the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'

/**
 * The method is looked up for each route by name, so a wrong verb in the table does not compile;
 * `path` is a plain string, so a wrong path does.
 */
type Endpoint<N extends RouteName> = { method: Routes[N]['method']; path: string }

/**
 * The method and path of every route, as the server's route table has them. The methods are
 * checked here by type, and the paths by a test against that table; the table itself stays out of
 * the console's first page, as it would bring the schema library with it.
 */
export const ENDPOINTS: { readonly [N in RouteName]: Endpoint<N> } = {
  captcha: { method: 'GET', path: '/admin/api/captcha' },
  signIn: { method: 'POST', path: '/admin/api/session' },
  signOut: { method: 'DELETE', path: '/admin/api/session' },
  me: { method: 'GET', path: '/admin/api/session' },
  administrators: { method: 'GET', path: '/admin/api/administrators' },
  orgTree: { method: 'GET', path: '/admin/api/organizations' },
  orgAdd: { method: 'POST', path: '/admin/api/organizations' },
  orgRename: { method: 'PATCH', path: '/admin/api/organizations/:id' },
  orgMove: { method: 'POST', path: '/admin/api/organizations/:id/move' },
  orgDelete: { method: 'DELETE', path: '/admin/api/organizations/:id' },
  memberOptions: { method: 'GET', path: '/admin/api/members/options' },
  memberList: { method: 'GET', path: '/admin/api/members' },
  memberExport: { method: 'GET', path: '/admin/api/members/export' },
  memberGet: { method: 'GET', path: '/admin/api/members/:id' },
  memberAdd: { method: 'POST', path: '/admin/api/members' },
  memberEdit: { method: 'PATCH', path: '/admin/api/members/:id' },
  memberPicture: { method: 'POST', path: '/admin/api/members/:id/picture' },
  memberDelete: { method: 'DELETE', path: '/admin/api/members/:id' },
  memberDeactivate: { method: 'POST', path: '/admin/api/members/:id/deactivate' },
  memberReactivate: { method: 'POST', path: '/admin/api/members/:id/reactivate' },
  memberResetPassword: { method: 'POST', path: '/admin/api/members/:id/password' },
  memberUnlock: { method: 'DELETE', path: '/admin/api/members/:id/lock' },
  memberGrantAdmin: { method: 'PUT', path: '/admin/api/members/:id/admin' },
  memberRevokeAdmin: { method: 'DELETE', path: '/admin/api/members/:id/admin' },
  importTemplate: { method: 'GET', path: '/admin/api/members/imports/template' },
  importUpload: { method: 'POST', path: '/admin/api/members/imports' },
  importGet: { method: 'GET', path: '/admin/api/members/imports/:id' },
  importRows: { method: 'GET', path: '/admin/api/members/imports/:id/rows' },
  importCommit: { method: 'POST', path: '/admin/api/members/imports/:id/commit' },
  log: { method: 'GET', path: '/admin/api/log' },
  duesStandardGet: { method: 'GET', path: '/admin/api/dues/standards/:id' },
  duesStandardSet: { method: 'POST', path: '/admin/api/dues/standards/:id' },
  newsColumns: { method: 'GET', path: '/admin/api/news/columns' },
  newsList: { method: 'GET', path: '/admin/api/news' },
  newsGet: { method: 'GET', path: '/admin/api/news/:id' },
  newsAdd: { method: 'POST', path: '/admin/api/news' },
  newsEdit: { method: 'PATCH', path: '/admin/api/news/:id' },
  newsPublish: { method: 'POST', path: '/admin/api/news/:id/publish' },
  newsUnpublish: { method: 'POST', path: '/admin/api/news/:id/unpublish' },
  newsDelete: { method: 'DELETE', path: '/admin/api/news/:id' },
  appVersionList: { method: 'GET', path: '/admin/api/app-versions' },
  appVersionAdd: { method: 'POST', path: '/admin/api/app-versions' },
  hotLinkList: { method: 'GET', path: '/admin/api/hot-links' },
  hotLinkAdd: { method: 'POST', path: '/admin/api/hot-links' },
  hotLinkEdit: { method: 'PATCH', path: '/admin/api/hot-links/:id' },
  hotLinkOrder: { method: 'PUT', path: '/admin/api/hot-links/order' },
  hotLinkDelete: { method: 'DELETE', path: '/admin/api/hot-links/:id' },
  paymentList: { method: 'GET', path: '/admin/api/dues/payments' },
  studyStats: { method: 'GET', path: '/admin/api/study/stats' },
  duesArrears: { method: 'GET', path: '/admin/api/dues/arrears' },
  duesCollection: { method: 'GET', path: '/admin/api/dues/collection' },
  duesCollectionExport: { method: 'GET', path: '/admin/api/dues/collection/export' },
  duesArrearsExport: { method: 'GET', path: '/admin/api/dues/arrears/export' },
  paymentAudit: { method: 'POST', path: '/admin/api/dues/payments/audit' },
  paymentUnaudit: { method: 'POST', path: '/admin/api/dues/payments/:id/unaudit' },
}

/**
 * Maps each route name to itself or to `never`, then reads the result by all names at once.
 * `never` vanishes from a union, so only the routes marked `file: 'download'` remain, and
 * `download` accepts no other name.
 */
type DownloadName = {
  [N in RouteName]: Routes[N] extends { file: 'download' } ? N : never
}[RouteName]
/**
 * The same selection for routes marked `file: 'upload'`.
 */
type UploadName = { [N in RouteName]: Routes[N] extends { file: 'upload' } ? N : never }[RouteName]

/** Puts the path parameters into the route's path, each encoded as one segment. */
export function pathOf(path: string, params: Record<string, string | number> | undefined): string {
  // A name ends at the first character that is not a letter, digit or underscore: in
  // `/admin/api/members/:id/lock` only `:id` is replaced, and an id of 7 gives
  // `/admin/api/members/7/lock`.
  return path.replace(/:(\w+)/g, (_match, name: string) => {
    const value = params?.[name]
    // Without this check the text "undefined" would be sent as if it were an id. The test is
    // against undefined only, so an id of 0 passes.
    if (value === undefined) throw new Error(`no value for the path parameter ${name} of ${path}`)
    // Encoding turns `/`, `?` and `#` into escapes, so a value cannot add a segment or start a
    // query.
    return encodeURIComponent(String(value))
  })
}

/**
 * The loose shape behind every route's input, with each part optional. It serves only the casts
 * inside Api; callers are held to the exact `RouteInput` of their route.
 */
interface Parts {
  params?: Record<string, string | number>
  query?: Query
  body?: unknown
}

/** The console's API, route by route: a changed route on the server breaks the calls here. */
export class Api {
  constructor(private readonly client: ApiClient) {}

  /**
   * Sends a route whose reply is JSON. For example, `orgRename` with id 111 becomes a PATCH of
   * `/admin/api/organizations/111` with the new name as its body.
   */
  call<N extends RouteName>(name: N, input: RouteInput<N>): Promise<ApiResult<RouteReply<N>>> {
    const { method, path } = ENDPOINTS[name]
    // While N is still open the compiler cannot tell which parts the input has, hence the cast; a
    // part the route does not use is simply undefined.
    const { params, query, body } = input as Parts
    // A missing parameter throws right here, before a promise exists, so it reaches the caller as
    // an exception and not as a failed ApiResult.
    const url = pathOf(path, params)
    // A read passes on only its query and a write only its body. Returning here also narrows
    // `method` to the verbs `send` accepts.
    if (method === 'GET') return this.client.get(url, query)
    return this.client.send(method, url, body)
  }

  /**
   * Gives the reply as a blob where `call` would parse it as JSON. The table's method is not
   * consulted, because the client sends every download as a GET; a route used here must therefore
   * be a GET.
   */
  download<N extends DownloadName>(name: N, input: RouteInput<N>): Promise<ApiResult<Blob>> {
    const { params, query } = input as Parts
    return this.client.download(pathOf(ENDPOINTS[name].path, params), query)
  }

  /**
   * The file travels beside the input, not in it: the client wraps it in a form, and of the input
   * only the path parameters are used. The table's method is not passed on; the upload port
   * decides how the form is sent.
   */
  upload<N extends UploadName>(
    name: N,
    input: RouteInput<N>,
    file: File,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<ApiResult<RouteReply<N>>> {
    const { params } = input as Parts
    return this.client.upload(pathOf(ENDPOINTS[name].path, params), file, onProgress)
  }
}
