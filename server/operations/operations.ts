import type { z } from 'zod'
import type { Db } from '../db/database.ts'
import type { Reply } from './envelope.ts'
import type { FileLinks } from '../edge/file-links.ts'
import type { Identity } from '../identity/identity.ts'

/** Who may run an operation: anyone, a logged-in member, or a member known by session or openId. */
export type AuthMode = 'public' | 'member' | 'memberOrOpenId'

/** What a handler gets besides its parsed input. */
export interface OperationContext {
  readonly db: Db
  readonly now: number
  /** Absent only for public operations. */
  readonly identity: Identity | null
  /** Scheme and host the caller reached this server at, e.g. "http://localhost:8080". */
  readonly origin: string
  /** The caller's address, as the trusted proxy setting lets the server see it. */
  readonly address: string
  readonly passwordKey: string
  readonly sessionHours: number
  /** How attachment addresses are signed; see `attachmentFilePath`. */
  readonly fileLinks: FileLinks
}

/** The context of an operation that has established who the member is. */
export interface MemberContext extends OperationContext {
  readonly identity: Identity
}

/**
 * Where a record carries ids that name whose data a call is about, as dotted paths into the record
 * ("data.user.userId"): the authorization tests send another member's ids in each of them. A row that
 * takes none says so with `{}`.
 */
export interface IdFields {
  /** Member ids, which must be the caller's own. */
  readonly member?: readonly string[]
  /** Organisation ids or codes, which must be one the caller belongs to. */
  readonly org?: readonly string[]
  /** Ids of stored records (a meeting, a material, a report), which must be ones the caller may see. */
  readonly record?: readonly string[]
}

/** One row of the operation table. */
export interface Operation<S extends z.ZodType = z.ZodType> {
  readonly schema: S
  readonly auth: AuthMode
  /** Which ids the record takes; see `IdFields`. */
  readonly ids?: IdFields
  /** Set for operations whose record must never travel in a URL. */
  readonly postOnly?: boolean
  handler(input: z.output<S>, context: OperationContext): Promise<Reply>
}

/** An operation with the ids its record takes declared. */
export function taking(op: Operation, ids: IdFields): Operation {
  return { ...op, ids }
}

/** A table row keyed by "ServiceName.TransName". */
export type OperationRow = readonly [string, Operation]

/** An operation anyone may call. */
export function publicOperation<S extends z.ZodType>(
  schema: S,
  handler: (input: z.output<S>, context: OperationContext) => Promise<Reply>,
): Operation<S> {
  return { schema, auth: 'public', handler }
}

/** An operation that acts for an identified member. */
export function memberOperation<S extends z.ZodType>(
  auth: 'member' | 'memberOrOpenId',
  schema: S,
  handler: (input: z.output<S>, context: MemberContext) => Promise<Reply>,
): Operation<S> {
  return {
    schema,
    auth,
    async handler(input, context) {
      const { identity } = context
      if (!identity) throw new Error(`a ${auth} operation ran without an identity`)
      return handler(input, { ...context, identity })
    },
  }
}

/** Joins the services' rows into one table; a name claimed twice is a programming error. */
export function operationTable(...services: readonly (readonly OperationRow[])[]): Map<string, Operation> {
  const table = new Map<string, Operation>()
  for (const [name, op] of services.flat()) {
    if (table.has(name)) throw new Error(`operation ${name} is defined twice`)
    table.set(name, op)
  }
  return table
}

/** True when the client names a member other than the one the call is identified as. */
export function namesOtherMember(claimed: string | undefined, identity: Identity): boolean {
  return claimed !== undefined && claimed !== '' && claimed !== String(identity.memberId)
}
