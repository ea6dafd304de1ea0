import type { FastifyInstance } from 'fastify'

const ALLOWED_METHODS = 'GET, POST'

/**
 * Lets the listed origins call from their own pages; any other origin is granted nothing, and its
 * preflight falls through to the 404 an unknown OPTIONS gets. Origins compare as exact strings, as
 * browsers send them. With no origin listed no reply depends on the caller's origin, so nothing is added.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return
  const allowed = new Set(allowedOrigins)
  // A callback hook: an async one would cost every call a promise.
  app.addHook('onRequest', (request, reply, done) => {
    // Also on same-origin replies: a shared cache must not hand a copy without the allow-origin
    // header to the installed app, nor one origin's copy to another.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return done()
    reply.header('access-control-allow-origin', origin)
    if (request.method !== 'OPTIONS') return done()
    // Answered here, so that no route has to take OPTIONS and the method check never sees a preflight.
    if (!request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain; charset=utf-8').send('Invalid Preflight Request')
      return
    }
    reply.header('vary', 'Origin, Access-Control-Request-Headers')
    reply.header('access-control-allow-methods', ALLOWED_METHODS)
    // The origin is trusted; whatever headers its page sends are its own.
    const requested = request.headers['access-control-request-headers']
    if (requested !== undefined) reply.header('access-control-allow-headers', requested)
    // Some browsers wait for a body on a 204 that does not say it has none.
    reply.code(204).header('content-length', '0').send()
  })
}
