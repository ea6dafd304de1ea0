import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { CSRF_HEADER, ROUTES, SESSION_COOKIE } from '../admin/contract/index.ts'
import type { RouteName, SessionReply } from '../admin/contract/index.ts'
import { DEMO_ADMINS } from '../demo/seed.ts'

/** A signed-in administrator as a browser holds them: the cookie and the CSRF token. */
export interface AdminSession {
  cookie: string
  csrfToken: string
  admin: SessionReply['admin']
}

/** The console's captcha, with its answer read from the database as the browser tests read it. */
export async function adminCaptcha(app: FastifyInstance): Promise<{ captchaId: string; answer: string }> {
  const response = await app.inject({ method: 'GET', url: ROUTES.captcha.path })
  const { captchaId } = response.json() as { captchaId: string }
  const { answer } = await app.db
    .selectFrom('captchas')
    .select('answer')
    .where('rand_id', '=', captchaId)
    .executeTakeFirstOrThrow()
  return { captchaId, answer }
}

/** Posts the sign-in form with a fresh, solved captcha. */
export async function postSignIn(
  app: FastifyInstance,
  userName: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const { captchaId, answer } = await adminCaptcha(app)
  return app.inject({
    method: 'POST',
    url: ROUTES.signIn.path,
    headers,
    payload: { userName, password, captchaId, captchaCode: answer },
  })
}

/** Signs in and keeps what the browser would keep. */
export async function signIn(
  app: FastifyInstance,
  userName: string,
  password: string,
): Promise<AdminSession> {
  const response = await postSignIn(app, userName, password)
  if (response.statusCode !== 200) throw new Error(`sign-in of ${userName} failed: ${response.body}`)
  const setCookie = String(response.headers['set-cookie'])
  const token = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(setCookie)?.[1]
  const body = response.json() as SessionReply
  return { cookie: `${SESSION_COOKIE}=${token}`, csrfToken: body.csrfToken, admin: body.admin }
}

/** Signs in as the demo administrator of a role. */
export function signInAs(app: FastifyInstance, role: 'org' | 'branch'): Promise<AdminSession> {
  const admin = DEMO_ADMINS.find(candidate => candidate.role === role)
  if (!admin) throw new Error(`no demo administrator of role ${role}`)
  return signIn(app, admin.userName, admin.password)
}

/** What a call of a route sends; params fill the path, query the query string. */
export interface CallInput {
  params?: Record<string, string | number>
  query?: Record<string, string | number | undefined>
  body?: unknown
  /** @default true */
  csrf?: boolean
  headers?: Record<string, string>
}

/** Calls a console route as the console's client does: cookie, CSRF header on writes, JSON body. */
export function adminCall(
  app: FastifyInstance,
  session: AdminSession | null,
  name: RouteName,
  input: CallInput = {},
): Promise<LightMyRequestResponse> {
  const route = ROUTES[name]
  const path = route.path.replace(/:(\w+)/g, (_all, key: string) =>
    encodeURIComponent(String(input.params?.[key] ?? '')),
  )
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(input.query ?? {}))
    if (value !== undefined) query.set(key, String(value))
  const headers: Record<string, string> = { ...input.headers }
  if (session) headers.cookie = session.cookie
  if (session && route.method !== 'GET' && input.csrf !== false) headers[CSRF_HEADER] = session.csrfToken
  return app.inject({
    method: route.method,
    url: query.size > 0 ? `${path}?${query}` : path,
    headers,
    ...(input.body !== undefined ? { payload: input.body as object } : {}),
  })
}

/** Uploads one file as the console does: multipart/form-data, the file under the field `file`. */
export function adminUpload(
  app: FastifyInstance,
  session: AdminSession,
  name: RouteName,
  file: Buffer,
  input: { params?: Record<string, string | number>; fileName?: string } = {},
): Promise<LightMyRequestResponse> {
  const route = ROUTES[name]
  const path = route.path.replace(/:(\w+)/g, (_all, key: string) =>
    encodeURIComponent(String(input.params?.[key] ?? '')),
  )
  const boundary = `----orvane${Date.now().toString(16)}`
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${input.fileName ?? 'members.xlsx'}"\r\n` +
    'Content-Type: application/vnd.openxmlformats-officedocument.spreadsheetml.sheet\r\n\r\n'
  return app.inject({
    method: route.method,
    url: path,
    headers: {
      cookie: session.cookie,
      [CSRF_HEADER]: session.csrfToken,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
}
