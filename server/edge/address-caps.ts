import type { FastifyInstance } from 'fastify'
import { BlockList, isIP } from 'node:net'
import type { Server } from 'node:http'
import { MESSAGES, refuse } from '../operations/envelope.ts'
import { isServicePath } from './headers.ts'

// The names the proxy setting takes for whole ranges, as the forwarded-header reading knows them.
const NAMED_RANGES: Record<string, readonly string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** Whether an address is one of the trusted proxies: an address, a range "a/bits", or a named range. */
export function proxyMatcher(trustProxy: readonly string[]): (address: string | undefined) => boolean {
  if (trustProxy.length === 0) return () => false
  const list = new BlockList()
  const add = (entry: string): void => {
    const [address = '', bits] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  for (const entry of trustProxy) for (const part of NAMED_RANGES[entry] ?? [entry]) add(part)
  return address => {
    if (!address) return false
    // An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    const family = isIP(plain)
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4')
  }
}

/**
 * Closes at once a connection from an address that already holds `cap`, so that one client cannot take
 * the whole of the server's connections. A trusted proxy's connections carry many clients and are
 * counted per forwarded address instead (`capForwardedRequests`).
 */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  isProxy: (address: string | undefined) => boolean,
): void {
  const open = new Map<string, number>()
  server.on('connection', socket => {
    const address = socket.remoteAddress
    if (address === undefined || isProxy(address)) return
    const held = open.get(address) ?? 0
    if (held >= cap) {
      socket.destroy()
      return
    }
    open.set(address, held + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/**
 * Behind a trusted proxy, refuses a request while its forwarded client address has `cap` requests in
 * flight: the proxy holds the connections, so what one client holds of the server is its requests.
 */
export function capForwardedRequests(app: FastifyInstance, cap: number): void {
  const inFlight = new Map<string, number>()
  app.addHook('onRequest', (request, reply, done) => {
    const address = request.ip
    if (address === request.socket.remoteAddress) return done()
    const held = inFlight.get(address) ?? 0
    if (held >= cap) {
      reply.header('retry-after', 1)
      if (isServicePath(request.url)) reply.code(200).send(refuse(MESSAGES.tooFrequent))
      else reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable')
      return
    }
    inFlight.set(address, held + 1)
    reply.raw.once('close', () => {
      const left = (inFlight.get(address) ?? 1) - 1
      if (left <= 0) inFlight.delete(address)
      else inFlight.set(address, left)
    })
    done()
  })
}
