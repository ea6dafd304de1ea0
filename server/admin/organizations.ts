/*
 * Serves the console's routes that list and change the organisation tree. A change first loads its
 * node or parent through nodeInScope, which refuses what lies outside the administrator's scope,
 * then checks the rules of the tree. The write and its log entry share one transaction, so neither
 * is kept without the other. Add, rename and move then read the node again after the commit and
 * reply with it in the shape the tree listing uses.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { isUniqueViolation } from '../db/engine.ts'
import type { OrgNode } from './contract/index.ts'
import { logChange } from './context.ts'
import type { AdminContext } from './context.ts'
import { badInput, conflict, forbidden } from './errors.ts'
import { nodeById, nodeInScope } from './nodes.ts'
import type { NodeRow } from './nodes.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'
import { scopeFilter, subtreeIds } from './scope.ts'

// Which kind of node may hang under which: branches under the top or a branch, groups in a branch.
const PARENT_KINDS: Readonly<Record<'branch' | 'group', readonly string[]>> = {
  branch: ['committee', 'branch'],
  group: ['branch'],
}

/**
 * Labels for the refusal messages. The committee is needed although none can be added, since it
 * can be the refused parent: a group under it gives 党小组不能设在党委之下.
 */
const KIND_NAMES: Readonly<Record<string, string>> = { committee: '党委', branch: '支部', group: '党小组' }

/**
 * Reads the nodes in scope, or just the node `only`, each with its member count. The subquery
 * counts a member at a node named by either org_id or group_id, so a member of group 111 in branch
 * 110 counts once at each of the two.
 */
async function treeOf(ctx: AdminContext, only?: number): Promise<OrgNode[]> {
  let query = ctx.db
    .selectFrom('organizations as o')
    .select(eb => [
      'o.id',
      'o.parent_id as parentId',
      'o.name',
      'o.kind',
      'o.organcode',
      'o.sort',
      eb
        .selectFrom('members as m')
        .select(eb.fn.countAll<number>().as('n'))
        .where(w => w.or([w('m.org_id', '=', w.ref('o.id')), w('m.group_id', '=', w.ref('o.id'))]))
        .as('memberCount'),
    ])
    .orderBy('o.sort')
    .orderBy('o.id')
  // No list of ids means no restriction, so the whole tree is read.
  const ids = scopeFilter(ctx.scope)
  // A node just added lies in the scope, which was read before it existed.
  if (only !== undefined) query = query.where('o.id', '=', only)
  else if (ids) query = query.where('o.id', 'in', ids)
  const rows = await query.execute()
  // Some drivers return a count as a string, PostgreSQL's for one; the reply must carry a number.
  return rows.map(row => ({ ...row, memberCount: Number(row.memberCount) }))
}

/**
 * Must run after the transaction has committed, as it reads through ctx.db and not through the
 * transaction. A missing node is thrown as a plain Error, which the API answers with 500.
 */
async function nodeReply(ctx: AdminContext, id: number): Promise<OrgNode> {
  const [node] = await treeOf(ctx, id)
  if (!node) throw new Error(`node ${id} is missing after its write`)
  return node
}

/**
 * The values an added or deleted node is logged with; serverid and sort are left out.
 */
function snapshot(node: NodeRow): Record<string, unknown> {
  return { id: node.id, parentId: node.parentId, name: node.name, kind: node.kind, organcode: node.organcode }
}

/**
 * Throws a conflict at the field name when another child of the parent has this name. `except`
 * leaves out the node being changed, so renaming a node to its present name, or moving it to its
 * present parent, does not clash with itself.
 */
async function refuseSiblingName(db: Db, parentId: number, name: string, except?: number): Promise<void> {
  let query = db
    .selectFrom('organizations')
    .select('id')
    .where('parent_id', '=', parentId)
    .where('name', '=', name)
  if (except !== undefined) query = query.where('id', '!=', except)
  if (await query.executeTakeFirst()) throw conflict('同一上级组织下已有同名组织', 'name')
}

function refuseParentKind(kind: string, parent: NodeRow): void {
  // The committee is tested first because PARENT_KINDS has no entry for it and the lookup would
  // fail. For a group under a group, ['branch'] does not include 'group', so it is refused.
  if (kind === 'committee' || !PARENT_KINDS[kind as 'branch' | 'group'].includes(parent.kind)) {
    throw badInput('parentId', `${KIND_NAMES[kind]}不能设在${KIND_NAMES[parent.kind]}之下`)
  }
}

/** A code of its own for a new node: its parent's code and a number, the first one free. */
async function freeCode(db: Db, parent: NodeRow): Promise<string> {
  // Looks through the whole table, not only at the parent's children: a node moved elsewhere keeps
  // its code, which must not be given out again. Codes further down, such as X-1-1 under X, match
  // the pattern too but never equal a candidate.
  const taken = new Set(
    (
      await db
        .selectFrom('organizations')
        .select('organcode')
        .where('organcode', 'like', `${parent.organcode}-%`)
        .execute()
    ).map(row => row.organcode),
  )
  // With X-1 and X-3 taken the result is X-2: gaps left by deleted nodes are filled.
  let n = 1
  while (taken.has(`${parent.organcode}-${n}`)) n++
  return `${parent.organcode}-${n}`
}

/** What still hangs on a node, as the refusal of its deletion names it; empty when nothing does. */
async function contentsOf(db: Db, id: number): Promise<string[]> {
  // The table and column must belong together: parent_id goes with organizations, org_id with the
  // other tables.
  const count = async (
    table: 'organizations' | 'members' | 'news' | 'meetings' | 'learning_materials' | 'administrators',
    column: 'parent_id' | 'org_id',
  ): Promise<number> => {
    const row = await db
      .selectFrom(table)
      .select(eb => eb.fn.countAll<number>().as('n'))
      .where(column, '=', id)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  // Counted apart from the rest because a member hangs on a branch by org_id and on a group by
  // group_id; the or counts a row once even if both match.
  const members = await db
    .selectFrom('members')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where(w => w.or([w('org_id', '=', id), w('group_id', '=', id)]))
    .executeTakeFirstOrThrow()
  const held = await db
    .selectFrom('member_roles')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('org_id', '=', id)
    .executeTakeFirstOrThrow()
  const parts: [number, string][] = [
    [await count('organizations', 'parent_id'), '个下级组织'],
    [Number(members.n), '名党员'],
    [Number(held.n), '项党员职务'],
    [await count('administrators', 'org_id'), '名管理员'],
    [await count('news', 'org_id'), '条新闻'],
    [await count('meetings', 'org_id'), '次会议'],
    [await count('learning_materials', 'org_id'), '份学习资料'],
  ]
  // Two members and no news give just 2名党员. The order of the list above is the order in the
  // message.
  return parts.filter(([n]) => n > 0).map(([n, what]) => `${n}${what}`)
}

/** The organisation tree: list, add, rename, move, and delete an empty node. */
export function registerOrganizationRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'orgTree', async (_args, ctx) => ({ rows: await treeOf(ctx) }))

  addRoute(api, deps, 'orgAdd', async ({ body }, ctx) => {
    const parent = await nodeInScope(ctx.db, ctx.scope, body.parentId)
    refuseParentKind(body.kind, parent)
    const id = await ctx.db.transaction().execute(async trx => {
      await refuseSiblingName(trx, parent.id, body.name)
      // A new node goes last among its siblings: the highest sort plus one, or 1 under a parent
      // without children, where max is null and coalesce makes it 0.
      const { sort } = await trx
        .selectFrom('organizations')
        .select(eb => eb.fn.coalesce(eb.fn.max('sort'), sql<number>`0`).as('sort'))
        .where('parent_id', '=', parent.id)
        .executeTakeFirstOrThrow()
      const organcode = await freeCode(trx, parent)
      const inserted = await trx
        .insertInto('organizations')
        .values({
          parent_id: parent.id,
          name: body.name,
          kind: body.kind,
          organcode,
          serverid: parent.serverid,
          sort: Number(sort) + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Read back within the transaction, so the log holds the values as stored.
      const node = await nodeById(trx, inserted.id)
      if (!node) throw new Error('the new node is missing')
      await logChange(
        trx,
        ctx,
        'organization.add',
        { type: 'organization', id: node.id, orgId: node.id },
        null,
        snapshot(node),
      )
      return node.id
    })
    return nodeReply(ctx, id)
  })

  addRoute(api, deps, 'orgRename', async ({ params, body }, ctx) => {
    const node = await nodeInScope(ctx.db, ctx.scope, params.id)
    await ctx.db.transaction().execute(async trx => {
      // The top node has no parent and so no siblings to clash with.
      if (node.parentId !== null) await refuseSiblingName(trx, node.parentId, body.name, node.id)
      await trx.updateTable('organizations').set({ name: body.name }).where('id', '=', node.id).execute()
      const record = { type: 'organization' as const, id: node.id, orgId: node.id }
      await logChange(trx, ctx, 'organization.rename', record, { name: node.name }, { name: body.name })
    })
    return nodeReply(ctx, node.id)
  })

  addRoute(api, deps, 'orgMove', async ({ params, body }, ctx) => {
    const node = await nodeInScope(ctx.db, ctx.scope, params.id)
    // A branch administrator's own branch hangs on a node outside their scope: it stays where it is.
    if (node.parentId === null || node.id === ctx.scope.rootId) throw forbidden('不能移动该组织')
    // The new parent must lie in the scope as well, or a branch administrator could hang a node in
    // another branch.
    const parent = await nodeInScope(ctx.db, ctx.scope, body.parentId)
    // The subtree includes the node itself. Putting 110 under its own group 111 would form a loop
    // cut off from the rest of the tree.
    if ((await subtreeIds(ctx.db, node.id)).includes(parent.id)) {
      throw badInput('parentId', '不能移到该组织自身或其下级组织之下')
    }
    refuseParentKind(node.kind, parent)
    await ctx.db.transaction().execute(async trx => {
      await refuseSiblingName(trx, parent.id, node.name, node.id)
      // Only the parent changes; the node keeps its organcode, serverid and sort.
      await trx.updateTable('organizations').set({ parent_id: parent.id }).where('id', '=', node.id).execute()
      // The members of a group belong to the branch it now is in.
      if (node.kind === 'group') {
        // Members carry their branch in org_id beside their group. The parent is a branch here,
        // since refuseParentKind lets a group hang under nothing else.
        await trx.updateTable('members').set({ org_id: parent.id }).where('group_id', '=', node.id).execute()
      }
      const record = { type: 'organization' as const, id: node.id, orgId: node.id }
      await logChange(
        trx,
        ctx,
        'organization.move',
        record,
        { parentId: node.parentId },
        { parentId: parent.id },
      )
    })
    return nodeReply(ctx, node.id)
  })

  addRoute(api, deps, 'orgDelete', async ({ params }, ctx) => {
    const node = await nodeInScope(ctx.db, ctx.scope, params.id)
    if (node.parentId === null || node.id === ctx.scope.rootId) throw forbidden('不能删除该组织')
    await ctx.db.transaction().execute(async trx => {
      // Checked in the same transaction as the deletion, so the refusal can say what is still
      // there instead of passing on a database error.
      const contents = await contentsOf(trx, node.id)
      if (contents.length > 0) throw conflict(`该组织下还有${contents.join('、')}，不能删除`)
      try {
        await trx.deleteFrom('organizations').where('id', '=', node.id).execute()
      } catch (error) {
        // Some other record still names it; the check above names every kind the console knows.
        if (isUniqueViolation(error) || isForeignKeyViolation(error))
          throw conflict('该组织仍被其他记录使用，不能删除')
        throw error
      }
      // Logged under the parent's id, as the node itself is gone by now.
      const record = { type: 'organization' as const, id: node.id, orgId: node.parentId }
      await logChange(trx, ctx, 'organization.delete', record, snapshot(node), null)
    })
  })
}

/**
 * Knows the error by its code: the first is SQLite's, 23503 is PostgreSQL's foreign_key_violation.
 * Anything that is not an Error gives false.
 */
function isForeignKeyViolation(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503'
}
