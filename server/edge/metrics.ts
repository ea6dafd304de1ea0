import type { FastifyInstance } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type pg from 'pg'
import { addressMatcher } from './address-list.ts'
import { isProbe } from './health.ts'
import { operationOf } from './request-log.ts'
import type { OperationNames } from './request-log.ts'

/** What the metrics read besides the requests themselves. */
export interface MetricSources {
  names: OperationNames
  /** The PostgreSQL pool; none on SQLite, whose one connection has nothing to count. */
  pool: pg.Pool | null
  captchaQueue(): number
  passwordQueue(): number
  /** Addresses, ranges or names (loopback, linklocal, uniquelocal) allowed to read /metrics. */
  allow: readonly string[]
}

// The process's own figures (event loop delay, memory, CPU, collections) are one set per process,
// however many servers a test process builds.
let processRegistry: Registry | null = null

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 })
  }
  return processRegistry
}

const SECONDS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/**
 * Serves `GET /metrics` in Prometheus's text format to the addresses `allow` names (the client's
 * address as the trusted proxy reports it; others get 403): per operation, its requests, their
 * time and the replies that refused or failed, by code (the envelope's on the service paths, else
 * the HTTP status); the open connections, the database pool, the captcha and password queues, and
 * the process's own figures, the event loop's delay among them. The probes are not counted.
 */
export function registerMetrics(app: FastifyInstance, sources: MetricSources): void {
  const registry = new Registry()
  const requests = new Counter({
    name: 'orvane_requests_total',
    help: 'Requests answered, by operation (ServiceName.TransName, or the route).',
    labelNames: ['operation'] as const,
    registers: [registry],
  })
  const duration = new Histogram({
    name: 'orvane_request_duration_seconds',
    help: 'Time from a request arriving to its reply being written, by operation.',
    labelNames: ['operation'] as const,
    buckets: SECONDS,
    registers: [registry],
  })
  const errors = new Counter({
    name: 'orvane_request_errors_total',
    help: "Replies that refused or failed, by operation and code (the envelope's, else the HTTP status).",
    labelNames: ['operation', 'code'] as const,
    registers: [registry],
  })
  new Gauge({
    name: 'orvane_open_connections',
    help: 'HTTP connections open now.',
    registers: [registry],
    async collect() {
      const open = await new Promise<number>(resolve =>
        app.server.getConnections((error, count) => resolve(error ? 0 : count)),
      )
      this.set(open)
    },
  })
  const { pool } = sources
  new Gauge({
    name: 'orvane_db_pool_connections',
    help: 'Connections of the PostgreSQL pool: all, idle, and callers waiting for one.',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      if (!pool) return
      this.set({ state: 'total' }, pool.totalCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
    },
  })
  new Gauge({
    name: 'orvane_captcha_queue',
    help: 'Captcha pictures asked of the drawing workers and not yet drawn.',
    registers: [registry],
    collect() {
      this.set(sources.captchaQueue())
    },
  })
  new Gauge({
    name: 'orvane_password_queue',
    help: 'Password hashes asked of the thread pool and not yet done.',
    registers: [registry],
    collect() {
      this.set(sources.passwordQueue())
    },
  })

  app.addHook('onResponse', (request, reply, done) => {
    if (isProbe(request.url)) return done()
    const operation = operationOf(request, sources.names)
    requests.inc({ operation })
    duration.observe({ operation }, reply.elapsedTime / 1000)
    const code = request.replyCode
    if (code !== null && code !== 0) errors.inc({ operation, code: String(code) })
    else if (code === null && reply.statusCode >= 400)
      errors.inc({ operation, code: String(reply.statusCode) })
    done()
  })

  const allowed = addressMatcher(sources.allow)
  app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!allowed(request.ip)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    const text = (await registry.metrics()) + (await processMetrics().metrics())
    return reply.type(registry.contentType).send(text)
  })
}
