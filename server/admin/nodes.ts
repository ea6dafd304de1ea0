import type { Db } from '../db/database.ts'
import type { OrgKind } from './contract/index.ts'
import { forbidden, notFound } from './errors.ts'
import { inScope } from './scope.ts'
import type { Scope } from './scope.ts'

/** A node of the organisation tree as the console's routes read it. */
export interface NodeRow {
  id: number
  parentId: number | null
  name: string
  kind: OrgKind
  organcode: string
  serverid: string
  sort: number
}

export async function nodeById(db: Db, id: number): Promise<NodeRow | null> {
  const row = await db
    .selectFrom('organizations')
    .select(['id', 'parent_id as parentId', 'name', 'kind', 'organcode', 'serverid', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst()
  return row ?? null
}

/**
 * The node `id`, refused unless it lies in the scope. A branch administrator is told the same for a
 * node that does not exist as for one of another branch, so ids tell them nothing.
 */
export async function nodeInScope(db: Db, scope: Scope, id: number): Promise<NodeRow> {
  const node = await nodeById(db, id)
  if (!node) throw scope.all ? notFound('组织不存在') : forbidden()
  if (!inScope(scope, node.id)) throw forbidden()
  return node
}
