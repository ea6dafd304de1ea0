import type { FastifyInstance } from 'fastify'
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from '../settings.ts'
import { capConnectionsPerAddress, proxyMatcher } from './address-caps.ts'

/** How the server holds its connections. */
export interface ConnectionOptions {
  port: number
  host: string
  /** @default 10,000 */
  maxConnections?: number
  /** @default 200 */
  maxConnectionsPerAddress?: number
  /** Proxies whose connections carry many clients, and are not counted per address. @default none */
  trustProxy?: readonly string[]
  /** A request's headers must be in by then. @default 10 s */
  headersTimeoutMs?: number
  /** A request must be in whole by then, body included. @default 30 s */
  requestTimeoutMs?: number
  /** An idle kept-alive connection is closed after this. @default 5 s */
  keepAliveMs?: number
  /** How long a stop waits for requests in flight before it cuts every connection. @default 5 s */
  graceMs?: number
  /**
   * How long a stop goes on serving, with /readyz answering 503, before it closes: time for a
   * balancer that polls it to send the traffic elsewhere. @default 0
   */
  drainMs?: number
}

/** A listening server, and the one way to stop it. */
export interface Listening {
  port: number
  /** Stops accepting, lets requests in flight finish, cuts slow clients, then closes the database. */
  stop(): Promise<void>
}

/** Listens with the limits that keep slow or idle clients from holding the server. */
export async function listen(app: FastifyInstance, options: ConnectionOptions): Promise<Listening> {
  const server = app.server
  server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS
  capConnectionsPerAddress(
    server,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    proxyMatcher(options.trustProxy ?? []),
  )
  server.headersTimeout = options.headersTimeoutMs ?? 10_000
  server.requestTimeout = options.requestTimeoutMs ?? 30_000
  server.keepAliveTimeout = options.keepAliveMs ?? 5_000
  // Node looks for late requests only this often (30 s unless told), which would double the limit;
  // the interval is read when listening starts, and the type leaves it out of Server.
  Object.assign(server, { connectionsCheckingInterval: 1_000 })
  await app.listen({ port: options.port, host: options.host })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const graceMs = options.graceMs ?? 5_000
  const drainMs = options.drainMs ?? 0
  let stopping: Promise<void> | null = null
  return {
    port,
    stop() {
      // Not ready from now on, while the requests in flight finish.
      app.readiness?.stopping()
      stopping ??= (async () => {
        if (drainMs > 0) await new Promise(resolve => setTimeout(resolve, drainMs))
        // Closing waits for every connection; one that is still dripping its request is cut.
        const cut = setTimeout(() => server.closeAllConnections(), graceMs)
        try {
          await app.close()
        } finally {
          clearTimeout(cut)
        }
      })()
      return stopping
    },
  }
}
