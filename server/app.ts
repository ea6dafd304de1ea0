import Fastify, { LogController } from 'fastify'
import { sql } from 'kysely'
import type { Migration } from 'kysely'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import { captchaQueue, createCaptcha } from './identity/captcha.ts'
import { registerCors } from './edge/cors.ts'
import { bringUpToDate, connectDatabase, poolOf, whileBusy } from './db/database.ts'
import type { Db } from './db/database.ts'
import { asRecord, dispatch } from './operations/dispatch.ts'
import type { DispatchDeps, RawRecord } from './operations/dispatch.ts'
import { MESSAGES, ok, refuse, replyBody, SERVER_FAULT } from './operations/envelope.ts'
import { findAttachments } from './services/attachments.ts'
import { allOperations } from './services/index.ts'
import { isServicePath, registerHeaders } from './edge/headers.ts'
import { capForwardedRequests } from './edge/address-caps.ts'
import { limitHook, registerLimits } from './edge/limits.ts'
import { registerMethodCheck } from './edge/methods.ts'
import {
  DEFAULT_CAPTCHAS_PER_MINUTE,
  DEFAULT_LOGINS_PER_MINUTE,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_SESSION_HOURS,
  isPasswordKey,
} from './settings.ts'
import { registerHealth, Readiness } from './edge/health.ts'
import { registerMetrics } from './edge/metrics.ts'
import { passwordQueue } from './identity/passwords.ts'
import { errorSerializer, registerRequestLog, requestIds } from './edge/request-log.ts'
import { registerStatic } from './edge/static.ts'
import { registerAppLinks, type AppLinks } from './edge/app-links.ts'
import { adminApi } from './admin/plugin.ts'
import { registerAttachments } from './edge/attachment-route.ts'
import { DEFAULT_FILE_LINK_MINUTES, withoutSignature } from './edge/file-links.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; tests and the start script read it directly. */
    db: Db
    /** The address members reach the server at, when it is set; else the checked Host header. */
    publicOrigin: string | null
  }
}

/** How to build the companion server. */
export interface ServerOptions {
  /** A file path, or ':memory:'. */
  dbFile: string
  /** A PostgreSQL address; when set, it is used instead of `dbFile`. */
  databaseUrl?: string
  /** See `DatabaseTarget`; for tests. @default false */
  checkKeptReads?: boolean
  /** The 16 Latin-1 characters the client encrypts passwords with. */
  passwordKey: string
  /** Origins allowed to call from another page; none by default. */
  allowedOrigins: readonly string[]
  /** The built client, served at "/". */
  staticDir: string
  logger: boolean
  /** Writes a line for every request, where otherwise only warnings and errors go out; @default true */
  logRequests?: boolean
  /** @default Date.now */
  now?: () => number
  /** @default 168 */
  sessionHours?: number
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void }
  /** @default the scheme and checked Host header of each request */
  publicOrigin?: string | null
  /** The installed apps that open the public origin's addresses; @default none */
  appLinks?: AppLinks | null
  /** Proxy addresses whose X-Forwarded-* headers are believed. @default none */
  trustProxy?: readonly string[]
  /** Requests in flight per client address forwarded by a trusted proxy. @default 200 */
  maxConnectionsPerAddress?: number
  /** @default 30 */
  captchasPerMinute?: number
  /** @default 10 */
  loginsPerMinute?: number
  /** Signs attachment addresses; without it, a secret kept in the database. */
  fileSecret?: string | null
  /** @default 60 */
  fileLinkMinutes?: number
  /**
   * Runs on the migrated database before the server is built, as every start does; the entry point
   * fills a new database with the demo organisation here. @default nothing: a new database stays empty
   */
  prepare?: (db: Db, now: number) => Promise<void>
  /** The schema steps; tests give others. @default every step of db/migrations.ts */
  migrations?: Readonly<Record<string, Migration>>
  /** Addresses, ranges or names allowed to read /metrics. @default ['loopback'] */
  metricsAllow?: readonly string[]
}

/** A server whose routes are in place and whose database answers, to be started once it listens. */
export interface OpenedServer {
  app: FastifyInstance
  /**
   * Migrates (under the engine's lock) and prepares the database, then lets every route serve;
   * until then only the probes answer. Names the schema steps it ran.
   */
  start(): Promise<{ stepsRun: string[] }>
}

const BODY_LIMIT = 64 * 1024

function loggerOptions(options: ServerOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false
  return {
    level: options.logRequests === false ? 'warn' : 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      // The query carries the session token; only the path is written to the log, and without the
      // signature of an attachment address, which would open the file to whoever reads the log.
      req(request: { method: string; url: string }) {
        return { method: request.method, path: withoutSignature(request.url.split('?')[0] ?? '') }
      },
      err: errorSerializer,
    },
  }
}

const PLAIN = 'text/plain; charset=utf-8'

function isLogin(request: { query: unknown }): boolean {
  const query = request.query as RawRecord
  return query.ServiceName === 'UserService' && query.TransName === 'login'
}

function isClientError(error: FastifyError): boolean {
  return typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
}

/** Builds the server on its database (migrated, then prepared); it does not listen. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { app, start } = await openServer(options)
  try {
    await start()
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}

/**
 * Builds the server on its database, which must answer, without migrating it yet: the entry point
 * listens first, so that the probes tell a balancer the instance is starting (while another instance
 * holds the migration lock, say), then starts it.
 */
export async function openServer(options: ServerOptions): Promise<OpenedServer> {
  if (!isPasswordKey(options.passwordKey)) throw new Error('the password key must be 16 Latin-1 characters')
  const now = options.now ?? Date.now
  const db = await connectDatabase(options)
  const readiness = new Readiness()

  const trustProxy = options.trustProxy ?? []
  const app = Fastify({
    logger: loggerOptions(options),
    // One line per request, written by the request log once it is answered.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIds(trustProxy),
    trustProxy: trustProxy.length > 0 ? [...trustProxy] : false,
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A URL the router cannot even read is bad input like any other.
    frameworkErrors(_error, request, reply) {
      const raw: FastifyReply = reply
      if (isServicePath(request.url)) raw.code(200).send(refuse(MESSAGES.badRequest))
      else raw.code(400).type(PLAIN).send('Bad Request')
    },
  })
  // Fastify writes a Buffer as it is; a shared reply's bytes are made once.
  app.setReplySerializer(replyBody as (payload: unknown) => string)
  app.decorate('db', db)
  app.decorate('publicOrigin', options.publicOrigin ?? null)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  // The client sends JSON text under a form content type; both read the same way.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  )

  const operations = allOperations()
  const names = { knows: (name: string) => operations.has(name) }
  registerRequestLog(app, names, options.logger && options.logRequests !== false)
  registerMetrics(app, {
    names,
    pool: poolOf(db),
    captchaQueue,
    passwordQueue,
    allow: options.metricsAllow ?? ['loopback'],
  })
  registerCors(app, options.allowedOrigins)
  registerHeaders(app, options.allowedOrigins)
  registerMethodCheck(app)
  registerLimits(app)
  if (trustProxy.length > 0) {
    capForwardedRequests(app, options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS)
  }
  registerHealth(app, { readiness, probe: () => sql`SELECT 1`.execute(db) })

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const client = isClientError(error)
    if (!client) request.log.error({ err: error }, 'request failed')
    if (!isServicePath(request.url)) {
      const status = client ? (error.statusCode ?? 400) : 500
      return reply
        .code(status)
        .type(PLAIN)
        .send(STATUS_CODES[status] ?? 'Error')
    }
    if (!client) return reply.code(200).send(SERVER_FAULT)
    const msg = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? MESSAGES.tooLarge : MESSAGES.badRequest
    return reply.code(200).send(refuse(msg))
  })
  // The default handler would log the full URL, query and token included.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type(PLAIN).send('Not Found')
  })

  const deps: DispatchDeps = {
    db,
    now,
    passwordKey: options.passwordKey,
    sessionHours: options.sessionHours ?? DEFAULT_SESSION_HOURS,
    fileLinks: {
      secret: options.fileSecret ?? null,
      lifetimeMs: (options.fileLinkMinutes ?? DEFAULT_FILE_LINK_MINUTES) * 60_000,
    },
  }
  const loginLimit = limitHook(options.loginsPerMinute ?? DEFAULT_LOGINS_PER_MINUTE, isLogin)
  const captchaLimit = limitHook(options.captchasPerMinute ?? DEFAULT_CAPTCHAS_PER_MINUTE)

  app.route({
    method: ['GET', 'POST'],
    url: '/qel/json',
    onRequest: loginLimit,
    handler: async request => {
      const query = request.query as RawRecord
      const { ServiceName, TransName } = query
      const op =
        typeof ServiceName === 'string' && typeof TransName === 'string'
          ? operations.get(`${ServiceName}.${TransName}`)
          : undefined
      if (!op) return refuse(MESSAGES.unknownOperation)
      if (op.postOnly && request.method !== 'POST') return refuse(MESSAGES.badRequest)
      const record = request.method === 'GET' ? query : asRecord(request.body)
      if (!record) return refuse(MESSAGES.badRequest)
      return dispatch(op, record, query, request, deps)
    },
  })

  app.get('/qel/code', { onRequest: captchaLimit }, async () => ok(await createCaptcha(db, now())))

  app.get('/qel/UploadFile', async request => {
    const query = request.query as RawRecord
    return dispatch(findAttachments, query, query, request, deps)
  })

  await adminApi(app, {
    db,
    now,
    fileLinks: deps.fileLinks,
    perMinute: {
      captchas: options.captchasPerMinute ?? DEFAULT_CAPTCHAS_PER_MINUTE,
      signIns: options.loginsPerMinute ?? DEFAULT_LOGINS_PER_MINUTE,
    },
  })
  registerAttachments(app, db, deps.fileLinks, now)
  registerAppLinks(app, options.appLinks ?? null)
  registerStatic(app, options.staticDir)
  return {
    app,
    async start() {
      const stepsRun = await bringUpToDate(db, options, options.migrations)
      // A transaction that waited out another instance's seeding past the busy timeout tries again.
      await whileBusy(async () => options.prepare?.(db, now()))
      readiness.ready()
      return { stepsRun }
    },
  }
}
