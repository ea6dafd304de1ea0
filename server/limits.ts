import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MESSAGES, refuse } from './envelope.ts'

/** Calls a given address may make per minute. */
export interface AddressLimits {
  /** @default 30 */
  captchasPerMinute: number
  /** @default 10 */
  loginsPerMinute: number
}

/** A hook that refuses a call once its address has used up its allowance for the minute. */
export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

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
  return async (request, reply) => {
    if (!applies(request)) return
    check ??= request.server.createRateLimit({ max: perMinute, timeWindow: 60_000 })
    const result = await check(request)
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds)
      await reply.code(200).send(refuse(MESSAGES.tooFrequent))
    }
  }
}
