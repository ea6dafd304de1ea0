import type { FastifyInstance } from 'fastify'
import { SERVER_FAULT } from '../operations/envelope.ts'
import { isServicePath } from './headers.ts'

/** Where the process is in its life: migrating and seeding, serving, or on its way out. */
export type Phase = 'starting' | 'ready' | 'stopping'

/** The process's phase, moved on by the start and the stop; the probes and the gate read it. */
export class Readiness {
  private current: Phase = 'starting'

  get phase(): Phase {
    return this.current
  }

  /** The database is migrated and seeded: the routes may use it. */
  ready(): void {
    if (this.current === 'starting') this.current = 'ready'
  }

  /** The stop has begun; there is no way back. */
  stopping(): void {
    this.current = 'stopping'
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the server is in its life; the stop moves it on before it closes anything. */
    readiness: Readiness
  }
}

/** The paths of the probes and of the metrics: never logged at each call, never counted as traffic. */
export const PROBE_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics'])

export interface HealthOptions {
  readiness: Readiness
  /** Resolves when the database answers a trivial query. */
  probe(): Promise<unknown>
  /** @default 2000 */
  probeTimeoutMs?: number
}

const PLAIN = 'text/plain; charset=utf-8'

async function answersWithin(probe: () => Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>(resolve => {
    timer = setTimeout(() => resolve(false), ms)
  })
  try {
    return await Promise.race([probe().then(() => true as const), late])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/**
 * `/healthz` answers while the process lives; `/readyz` only once the database is migrated and
 * answers, and no longer once the stop has begun, so a balancer sends nothing to an instance that
 * cannot serve. Their bodies say which case it is and nothing of the data. Until the start is done,
 * every other route answers 503 (the service paths with the envelope of a server fault), as the
 * tables they read may not be there yet.
 */
export function registerHealth(app: FastifyInstance, options: HealthOptions): void {
  const { readiness, probe } = options
  const timeoutMs = options.probeTimeoutMs ?? 2000
  app.decorate('readiness', readiness)
  const probeRoute = { logLevel: 'silent' as const }
  app.get('/healthz', probeRoute, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type(PLAIN)
    return 'ok'
  })
  app.get('/readyz', probeRoute, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type(PLAIN)
    if (readiness.phase !== 'ready') return reply.code(503).send(readiness.phase)
    if (!(await answersWithin(probe, timeoutMs))) return reply.code(503).send('database unavailable')
    // The stop may have begun while the database was asked.
    if (readiness.phase !== 'ready') return reply.code(503).send(readiness.phase)
    return 'ready'
  })
  // A callback hook: an async one would cost every call a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (readiness.phase !== 'starting' || isProbe(request.url)) return done()
    reply.header('retry-after', '5')
    if (isServicePath(request.url)) reply.code(200).send(SERVER_FAULT)
    else reply.code(503).type(PLAIN).send('Service Unavailable')
  })
  app.addHook('preClose', (done: () => void) => {
    readiness.stopping()
    done()
  })
}

/** Whether a request may go on while the server is still starting: only the probes may. */
export function isProbe(url: string): boolean {
  const query = url.indexOf('?')
  return PROBE_PATHS.has(query === -1 ? url : url.slice(0, query))
}
