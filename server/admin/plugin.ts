/*
 * Sets up the console's API as one Fastify plugin under API_PREFIX. A request is validated by its
 * zod schema, handled by one of the registered route groups and, if anything throws, answered by a
 * single error handler. The validator reshapes zod's issues into Fastify's form so that firstIssue
 * can turn them into a field and a reason. Compilers, hooks and parsers are set before the routes
 * are added, as the routes depend on them.
 */
import multipart from '@fastify/multipart'
import swagger from '@fastify/swagger'
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { jsonSchemaTransform, serializerCompiler } from 'fastify-type-provider-zod'
import { safeParse } from 'zod/v4/core'
import { z } from 'zod'
import type { Db } from '../db/database.ts'
import type { FileLinks } from '../edge/file-links.ts'
import { API_PREFIX, IMPORT_MAX_BYTES } from './contract/index.ts'
import type { ErrorReply } from './contract/index.ts'
import { AdminError, REASONS } from './errors.ts'
import type { RouteDeps } from './routes.ts'
import { registerDuesRoutes } from './dues-routes.ts'
import { registerStudyRoutes } from './study-routes.ts'
import { registerImportRoutes } from './imports.ts'
import { registerLogRoutes } from './log.ts'
import { registerMemberRoutes } from './members.ts'
import { registerNewsRoutes } from './news-routes.ts'
import { registerVersionRoutes } from './version-routes.ts'
import { registerHotLinkRoutes } from './hot-link-routes.ts'
import { registerOrganizationRoutes } from './organizations.ts'
import { registerSessionRoutes } from './session-routes.ts'

/** What the console's API is built on. */
export interface AdminApiOptions {
  db: Db
  /**
   * The current time in milliseconds since the epoch; tests pass a fixed one.
   */
  now: () => number
  /** How members' picture addresses are signed. */
  fileLinks: FileLinks
  /** Calls one address may make per minute of the captcha and of sign-in. */
  perMinute: { captchas: number; signIns: number }
}

// Messages the schemas do not set themselves come in Chinese too, as every text the console shows.
const zhCN = z.locales.zhCN()

/**
 * Names the part of the request when an issue has no path of its own. Fastify says querystring
 * where the console says query; a part not listed here falls back to body.
 */
const TEXT_OF_CONTEXT: Record<string, string> = { body: 'body', querystring: 'query', params: 'params' }

function firstIssue(
  validation: readonly FastifySchemaValidationError[],
  context: string | undefined,
): ErrorReply {
  const issue = validation[0]
  // The path ['ids', 0] arrives as /ids/0 and becomes ids.0. An issue with the value as a whole
  // arrives as / and leaves an empty string, so the part's name is used instead.
  const path = issue?.instancePath.split('/').filter(Boolean).join('.') ?? ''
  return {
    field: path || TEXT_OF_CONTEXT[context ?? ''] || 'body',
    reason: issue?.message || REASONS.badRequest,
  }
}

/**
 * Keeps a client error's status and turns everything else into 500: an error without a status, but
 * also a 503.
 */
function statusOf(error: FastifyError): number {
  const status = error.statusCode
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500
}

/**
 * The console's API under /admin/api: its own validation (zod), error replies ({field, reason},
 * never a stack), OpenAPI document, upload parser and session check, apart from the member API's.
 */
export async function adminApi(app: FastifyInstance, options: AdminApiOptions): Promise<void> {
  // Fastify keeps what is set on `api` inside this plugin, so the handlers and compilers below do
  // not reach routes registered outside it.
  await app.register(
    async api => {
      api.setValidatorCompiler(({ schema }) => data => {
        const result = safeParse(schema as z.ZodType, data, { error: zhCN.localeError })
        // Handlers get the parsed data, not the raw input, so conversions made by a schema reach
        // them.
        if (!result.error) return { value: result.data }
        const error = result.error.issues.map(issue => ({
          keyword: issue.code,
          instancePath: `/${issue.path.join('/')}`,
          schemaPath: '',
          params: {},
          message: issue.message,
        }))
        return { error }
      })
      api.setSerializerCompiler(serializerCompiler)
      // Declared up front as null, so a request starts without a context until one is set on it.
      api.decorateRequest('adminContext', null)
      // Replies carry members' data and the CSRF token: no cache keeps them.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store')
        done()
      })

      api.setErrorHandler<FastifyError>((error, request, reply) => {
        // Tested first: these are the refusals the handlers throw on purpose, and they bring their
        // own status and text. The field is left out of the reply when there is none.
        if (error instanceof AdminError) {
          const body: ErrorReply = error.field
            ? { field: error.field, reason: error.reason }
            : { reason: error.reason }
          return reply.code(error.statusCode).send(body)
        }
        if (error.validation) {
          return reply.code(400).send(firstIssue(error.validation ?? [], error.validationContext))
        }
        const status = statusOf(error)
        if (status === 500) {
          // The cause goes to the log alone; the console gets a fixed text.
          request.log.error({ err: error }, 'console request failed')
          return reply.code(500).send({ reason: REASONS.serverFault })
        }
        const reason =
          status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' ? REASONS.tooLarge : REASONS.badRequest
        return reply
          .code(status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : status)
          .send({ reason })
      })
      api.setNotFoundHandler((_request, reply) => {
        reply.code(404).send({ reason: REASONS.notFound })
      })

      // One file and four fields make up the five parts. The size limit is the one for imports, so
      // a route that wants a smaller one, as for pictures, has to check it itself.
      await api.register(multipart, {
        limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 4, parts: 5, headerPairs: 50 },
      })
      // Must come before the routes: the plugin collects them as they are registered, and earlier
      // ones would be missing from the document.
      await api.register(swagger, {
        openapi: {
          openapi: '3.1.0',
          info: { title: 'Orvane console API', version: '1.0.0' },
          servers: [{ url: API_PREFIX }],
        },
        transform: jsonSchemaTransform,
      })
      // Hidden, so the document does not list itself. It is built when asked for, by which time
      // all the routes are known.
      api.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) =>
        reply.type('application/json').send(JSON.stringify(api.swagger())),
      )

      // One object for all the route groups, so they share the same database, clock and limits.
      const deps: RouteDeps = {
        db: options.db,
        now: options.now,
        fileLinks: options.fileLinks,
        perMinute: options.perMinute,
      }
      registerSessionRoutes(api, deps)
      registerOrganizationRoutes(api, deps)
      registerMemberRoutes(api, deps)
      registerLogRoutes(api, deps)
      registerImportRoutes(api, deps)
      registerDuesRoutes(api, deps)
      registerStudyRoutes(api, deps)
      registerNewsRoutes(api, deps)
      registerVersionRoutes(api, deps)
      registerHotLinkRoutes(api, deps)
    },
    { prefix: API_PREFIX },
  )
}
