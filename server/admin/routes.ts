import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { z } from 'zod'
import type { Db } from '../db/database.ts'
import type { FileLinks } from '../edge/file-links.ts'
import { API_PREFIX, CSRF_HEADER, ErrorReply, ROUTES } from './contract/index.ts'
import type { RouteName, RouteReply, Routes } from './contract/index.ts'
import { publicContextOf } from './context.ts'
import type { AdminContext, PublicContext } from './context.ts'
import { AdminError, REASONS } from './errors.ts'
import { scopeOf } from './scope.ts'
import { adminOfSession, csrfMatches, sessionTokenOf } from './sessions.ts'

type Parsed<R, K extends string> = R extends { [P in K]: infer S extends z.ZodType } ? z.output<S> : undefined

/** A route's input after its schemas have read it. */
export interface RouteArgs<N extends RouteName> {
  params: Parsed<Routes[N], 'params'>
  query: Parsed<Routes[N], 'query'>
  body: Parsed<Routes[N], 'body'>
}

type ContextOf<N extends RouteName> = Routes[N] extends { public: true } ? PublicContext : AdminContext

/** A file to send instead of a JSON body. */
export interface FileReply {
  file: Buffer
  fileName: string
  contentType: string
}

type Result<N extends RouteName> = Routes[N] extends { file: 'download' }
  ? FileReply
  : Routes[N]['reply'] extends z.ZodNull
    ? void
    : RouteReply<N>

export type Handler<N extends RouteName> = (
  args: RouteArgs<N>,
  ctx: ContextOf<N>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Result<N>>

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's session check for every route that needs one. */
    adminContext: AdminContext | null
  }
}

/** What the plugin hands each area that registers routes. */
export interface RouteDeps {
  db: Db
  now: () => number
  fileLinks: FileLinks
  /** Calls one address may make per minute of the routes open without a session. */
  perMinute: { captchas: number; signIns: number }
}

/** Registers the contract's route `name` on the console's plugin, with its schemas. */
export function addRoute<N extends RouteName>(
  api: FastifyInstance,
  deps: RouteDeps,
  name: N,
  handler: Handler<N>,
  options: { perMinute?: number } = {},
): void {
  const isPublic = 'public' in ROUTES[name]
  const declared = ROUTES[name] as Routes[RouteName]
  const schema: Record<string, unknown> = { operationId: name, tags: [tagOf(declared.path)] }
  if ('params' in declared) schema.params = declared.params
  if ('query' in declared) schema.querystring = declared.query
  if ('body' in declared) schema.body = declared.body
  if (!('file' in declared && declared.file === 'download')) {
    schema.response =
      declared.reply.def.type === 'null'
        ? { 204: declared.reply, '4xx': ErrorReply }
        : { 200: declared.reply, '4xx': ErrorReply }
  }
  if ('file' in declared && declared.file === 'upload') schema.consumes = ['multipart/form-data']
  api.route({
    method: declared.method,
    url: declared.path.slice(API_PREFIX.length),
    schema,
    onRequest: isPublic
      ? options.perMinute
        ? perAddress(options.perMinute)
        : undefined
      : requireSession(deps),
    handler: async (request, reply) => {
      // The schemas have read the input by now; the type provider's types do not reach through the table.
      const args = { params: request.params, query: request.query, body: request.body } as RouteArgs<N>
      const ctx = isPublic ? publicContextOf(request, deps.db, deps.now()) : request.adminContext
      if (!ctx) throw new AdminError(401, REASONS.signedOut)
      const result = await handler(args, ctx as ContextOf<N>, request, reply)
      if (result === undefined) return reply.code(204).send()
      if (isFile(result)) {
        return reply
          .type(result.contentType)
          .header(
            'content-disposition',
            `attachment; filename*=UTF-8''${encodeURIComponent(result.fileName)}`,
          )
          .header('cache-control', 'no-store')
          .send(result.file)
      }
      return result
    },
  })
}

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/** Refuses an address's calls beyond `perMinute` in a minute, as the member API's limits do. */
function perAddress(perMinute: number): onRequestAsyncHookHandler {
  let check: ReturnType<FastifyInstance['createRateLimit']> | null = null
  return async (request, reply) => {
    // Made at the first call: the plugin that provides it has loaded by then.
    check ??= request.server.createRateLimit({ max: perMinute, timeWindow: 60_000 })
    const result = await check(request)
    if (result.isAllowed || !result.isExceeded) return
    reply.header('retry-after', result.ttlInSeconds)
    throw new AdminError(429, REASONS.tooFrequent)
  }
}

/**
 * Finds the caller's session before the input is read: none (or one idle too long) is a 401; a write
 * without the session's CSRF token is a 403. The scope is read afresh for every call.
 */
function requireSession(deps: RouteDeps): onRequestAsyncHookHandler {
  return async request => {
    request.adminContext = null
    const token = sessionTokenOf(request.headers.cookie)
    const now = deps.now()
    const admin = token ? await adminOfSession(deps.db, token, now) : null
    if (!admin) throw new AdminError(401, REASONS.signedOut)
    if (!SAFE_METHODS.has(request.method) && !csrfMatches(request.headers[CSRF_HEADER], admin.csrfToken)) {
      throw new AdminError(403, REASONS.csrf)
    }
    const scope = await scopeOf(deps.db, admin.role, admin.orgId)
    request.adminContext = {
      ...publicContextOf(request, deps.db, now),
      admin,
      scope,
      fileLinks: deps.fileLinks,
    }
  }
}

function isFile(value: unknown): value is FileReply {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as { file?: unknown }).file)
}

function tagOf(path: string): string {
  return path.slice(API_PREFIX.length + 1).split('/')[0] ?? 'session'
}
