import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

/** The paths whose replies are envelopes; they are never cached, the login's carries the session token. */
export function isServicePath(url: string): boolean {
  return url.startsWith('/qel/')
}

/**
 * The headers helmet writes for these options, worked out once: the plugin form builds and checks
 * the whole policy again for every reply, a fifth of a dictionary reply's time.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined)
  return headers
}

/**
 * The security headers of every reply (HSTS of every reply to https). Only the app's own script files run (no inline script, no
 * eval); pictures may come from anywhere over https because news bodies link them; the spirit
 * column shows outside pages in a frame, while no other site may frame this one.
 */
export function registerHeaders(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const headers = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vue and Vant set style attributes on elements; a style cannot run code.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...allowedOrigins],
        frameSrc: ['http:', 'https:'],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The installed app runs on its own origin and shows the news pictures served here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  // Over plain http the header means nothing to a browser but tells a lie about the connection; it goes
  // only on replies to https, as this server sees it or a trusted proxy reports it.
  const hsts = headers['strict-transport-security']
  delete headers['strict-transport-security']
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers)
    if (hsts && request.protocol === 'https') reply.header('strict-transport-security', hsts)
    if (isServicePath(request.url)) reply.header('cache-control', 'no-store')
    done()
  })
}
