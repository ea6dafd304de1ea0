import type { FastifyInstance } from 'fastify'
import { MESSAGES, refuse } from '../operations/envelope.ts'

// HEAD comes with every GET route, and OPTIONS is the cross-origin preflight's.
const SERVICE_METHODS: ReadonlyMap<string, readonly string[]> = new Map([
  ['/qel/json', ['GET', 'POST', 'HEAD', 'OPTIONS']],
  ['/qel/code', ['GET', 'HEAD', 'OPTIONS']],
  ['/qel/UploadFile', ['GET', 'HEAD', 'OPTIONS']],
])

/**
 * Answers any other method on a service path with a 405 envelope. It runs before the body is read,
 * and for methods the router does not know at all, which would otherwise get a plain-text 404.
 */
export function registerMethodCheck(app: FastifyInstance): void {
  // Added once the plugins before it are loaded, so the security headers are already on the reply.
  app.after(() => {
    // A callback hook: an async one would cost every call a promise.
    app.addHook('onRequest', (request, reply, done) => {
      const query = request.url.indexOf('?')
      const methods = SERVICE_METHODS.get(query === -1 ? request.url : request.url.slice(0, query))
      if (!methods || methods.includes(request.method)) return done()
      const allow = methods.filter(method => method !== 'OPTIONS').join(', ')
      reply.code(405).header('allow', allow).send(refuse(MESSAGES.badMethod))
    })
  })
}
