import type {
  FastifyInstance,
  FastifyRequest,
  FastifyServerOptions,
  RawRequestDefaultExpression,
} from 'fastify'
import { randomUUID } from 'node:crypto'
import { addressMatcher } from './address-list.ts'
import { withoutSignature } from './file-links.ts'
import { isServicePath } from './headers.ts'
import { isProbe } from './health.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope's code of a service reply, or null for a reply that is not an envelope. */
    replyCode: string | number | null
  }
}

/** What names the operation of a request in the log and the metrics. */
export interface OperationNames {
  /** True for a "ServiceName.TransName" the operation table holds. */
  knows(name: string): boolean
}

// A caller-chosen id goes into every line of its request: only a plain token, never anything that
// could break a line or pass for another field.
const REQUEST_ID = /^[A-Za-z0-9._:@+/=-]{1,128}$/

/**
 * How each request is named in the log: by the id the trusted proxy sent in X-Request-Id (so its
 * lines and ours can be joined), else by a fresh one.
 */
export function requestIds(trustProxy: readonly string[]): FastifyServerOptions['genReqId'] {
  const trusted = addressMatcher(trustProxy)
  return (raw: RawRequestDefaultExpression) => {
    const sent = raw.headers['x-request-id']
    if (typeof sent === 'string' && REQUEST_ID.test(sent) && trusted(raw.socket.remoteAddress)) return sent
    return randomUUID()
  }
}

const UNKNOWN_OPERATION = 'unknown operation'
const NOT_FOUND = 'not found'

/**
 * The operation a request asked for: "ServiceName.TransName" on /qel/json (only names the table holds,
 * so neither the log nor the metrics take whatever a caller writes), else the route's pattern, such as
 * /admin/api/members/:id.
 */
export function operationOf(request: FastifyRequest, names: OperationNames): string {
  const route = request.routeOptions.url
  if (route === '/qel/json') {
    const { ServiceName, TransName } = request.query as Record<string, unknown>
    const name = `${String(ServiceName)}.${String(TransName)}`
    return typeof ServiceName === 'string' && typeof TransName === 'string' && names.knows(name)
      ? name
      : UNKNOWN_OPERATION
  }
  return route ?? NOT_FOUND
}

/**
 * The log of a pino logger with only the parts of an error that name it: a database driver's error
 * may carry the values of the row it refused (a mobile number, say) in fields of its own.
 */
export const errorSerializer = (error: Error & { code?: unknown }) => ({
  type: error.name,
  message: error.message,
  ...(error.code !== undefined ? { code: error.code } : {}),
  stack: error.stack ?? '',
})

/**
 * Names each reply with the request's id (X-Request-Id) and, when `logRequests`, writes one line per
 * request once it is answered: the id, the operation, the HTTP status, the envelope's code and the
 * time taken. Never the query, the body or a header: they carry tokens, passwords, captcha answers,
 * mobile numbers and search texts. The probes and the metrics are left out.
 */
export function registerRequestLog(app: FastifyInstance, names: OperationNames, logRequests: boolean): void {
  app.decorateRequest('replyCode', null)
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id)
    done()
  })
  // Only the service paths answer with envelopes; a console record may well have a field named code.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (!isServicePath(request.url)) return done(null, payload)
    const code = (payload as { code?: unknown } | null)?.code
    if (typeof code === 'string' || typeof code === 'number') request.replyCode = code
    done(null, payload)
  })
  if (!logRequests) return
  app.addHook('onResponse', (request, reply, done) => {
    if (isProbe(request.url)) return done()
    request.log.info(
      {
        op: operationOf(request, names),
        method: request.method,
        path: withoutSignature(request.url.split('?')[0] ?? ''),
        status: reply.statusCode,
        code: request.replyCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
    done()
  })
}
