import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import { MESSAGES, refuse } from '../operations/envelope.ts'

/** Calls a given address may make per minute. */
export interface AddressLimits {
  /** @default 30 */
  captchasPerMinute: number
  /** @default 10 */
  loginsPerMinute: number
}

/** A hook that refuses a call once its address has used up its allowance for the minute. */
export type LimitHook = onRequestHookHandler

/**
 * Registers the counters that `limitHook` uses. They live in this process: they only damp a flood,
 * and losing them on a restart costs nothing, while the throttle that guards a member's password is
 * kept in the database.
 */
export function registerLimits(app: FastifyInstance): void {
  app.register(rateLimit, { global: false })
}

/** A refusal in the envelope (HTTP 200 like every refusal) for calls over `perMinute` per address. */
export function limitHook(
  perMinute: number,
  applies: (request: FastifyRequest) => boolean = () => true,
): LimitHook {
  // Made at the first call: the plugin that provides it has loaded by then.
  let check: ReturnType<FastifyInstance['createRateLimit']> | null = null
  // A callback hook: most calls it sees are not limited, and an async one costs them a promise each.
  return function limit(request, reply, done) {
    if (!applies(request)) return done()
    check ??= request.server.createRateLimit({ max: perMinute, timeWindow: 60_000 })
    check(request).then(result => {
      if (result.isAllowed || !result.isExceeded) return done()
      reply.header('retry-after', result.ttlInSeconds)
      reply.code(200).send(refuse(MESSAGES.tooFrequent))
    }, done)
  }
}
