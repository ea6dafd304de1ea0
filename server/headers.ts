import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/** The paths whose replies are envelopes; they are never cached, the login's carries the session token. */
export function isServicePath(url: string): boolean {
  return url.startsWith('/qel/')
}

/**
 * The security headers of every reply. Only the app's own script files run (no inline script, no
 * eval); pictures may come from anywhere over https because news bodies link them; the spirit
 * column shows outside pages in a frame, while no other site may frame this one.
 */
export function registerHeaders(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  app.register(helmet, {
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
  app.addHook('onRequest', (request, reply, done) => {
    if (isServicePath(request.url)) reply.header('cache-control', 'no-store')
    done()
  })
}
