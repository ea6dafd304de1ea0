import type { Db } from '../db/database.ts'
import { forbidden } from './errors.ts'

/** What an administrator works on: everything, or the nodes of their branch's subtree. */
export interface Scope {
  readonly all: boolean
  /** The node their work starts at (the top for an organisation administrator). */
  readonly rootId: number
  /** Every node they may see and change; only read when `all` is false. */
  readonly orgIds: ReadonlySet<number>
}

/** The node `rootId` and every node below it. */
export async function subtreeIds(db: Db, rootId: number): Promise<number[]> {
  const rows = await db
    .withRecursive('subtree(id)', qb =>
      qb
        .selectFrom('organizations')
        .select('id')
        .where('id', '=', rootId)
        .unionAll(
          qb
            .selectFrom('organizations as o')
            .innerJoin('subtree', 'subtree.id', 'o.parent_id')
            .select('o.id'),
        ),
    )
    .selectFrom('subtree')
    .select('id')
    .execute()
  return rows.map(row => row.id)
}

/** The scope of an administrator of `role` on `orgId`, read afresh: a moved branch moves its scope. */
export async function scopeOf(db: Db, role: 'org' | 'branch', orgId: number): Promise<Scope> {
  if (role === 'org') return { all: true, rootId: orgId, orgIds: new Set() }
  return { all: false, rootId: orgId, orgIds: new Set(await subtreeIds(db, orgId)) }
}

export function inScope(scope: Scope, orgId: number | null | undefined): boolean {
  return orgId !== null && orgId !== undefined && (scope.all || scope.orgIds.has(orgId))
}

/** Refuses, before anything is read or written, a node outside the scope. */
export function requireInScope(scope: Scope, orgId: number | null | undefined): void {
  if (!inScope(scope, orgId)) throw forbidden()
}

/** The scope's nodes for a SQL `in` filter, or null when nothing needs filtering. */
export function scopeFilter(scope: Scope): number[] | null {
  return scope.all ? null : [...scope.orgIds]
}
