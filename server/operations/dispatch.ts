import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { badParameter, MESSAGES, refuse, SESSION_INVALID } from './envelope.ts'
import type { Reply } from './envelope.ts'
import { resolveIdentity } from '../identity/identity.ts'
import { namesOtherMember } from './operations.ts'
import type { Operation, OperationContext } from './operations.ts'

/** What the routes share for every call. */
export interface DispatchDeps {
  readonly db: OperationContext['db']
  readonly now: () => number
  readonly passwordKey: string
  readonly sessionHours: number
  readonly fileLinks: OperationContext['fileLinks']
}

/** A record as the request brought it: the query, or a JSON body, unchecked. */
export type RawRecord = Record<string, unknown>

/** Accepts only a plain JSON object as an operation's record. */
export function asRecord(value: unknown): RawRecord | null {
  if (value === undefined) return {}
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  return value as RawRecord
}

// A Host header is the caller's to write; only a plain host name or address (and port) goes into addresses.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The address set for members, or else the scheme and host the caller used, for absolute addresses. */
export function originOf(request: FastifyRequest): string {
  if (request.server.publicOrigin) return request.server.publicOrigin
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

function firstIssuePath(error: z.ZodError): string {
  const issue = error.issues[0]
  return issue ? issue.path.map(String).join('.') : ''
}

/**
 * Identifies the caller as the operation requires, checks the member id the client claims against
 * that identity, validates the record and only then runs the handler.
 */
export async function dispatch(
  op: Operation,
  record: RawRecord,
  query: RawRecord,
  request: FastifyRequest,
  deps: DispatchDeps,
): Promise<Reply> {
  const now = deps.now()
  let identity: OperationContext['identity'] = null
  if (op.auth !== 'public') {
    const credentials = { signToken: query.SignToken, openId: record.openId }
    const result = await resolveIdentity(deps.db, credentials, now, op.auth === 'memberOrOpenId')
    if (result.kind === 'invalid') return SESSION_INVALID
    if (result.kind === 'none') return op.auth === 'member' ? SESSION_INVALID : refuse(MESSAGES.noIdentity)
    identity = result.identity
    const claimed = query.UserID
    if (claimed !== undefined && (typeof claimed !== 'string' || namesOtherMember(claimed, identity))) {
      return refuse(MESSAGES.otherMember)
    }
  }
  const parsed = op.schema.safeParse(record)
  if (!parsed.success) return badParameter(firstIssuePath(parsed.error))
  return op.handler(parsed.data, {
    db: deps.db,
    now,
    identity,
    origin: originOf(request),
    address: request.ip,
    passwordKey: deps.passwordKey,
    sessionHours: deps.sessionHours,
    fileLinks: deps.fileLinks,
  })
}
