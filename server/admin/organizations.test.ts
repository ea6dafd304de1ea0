/*
 * Exercises the organisation tree's routes over HTTP on each database engine in ENGINES. Each test
 * calls start() first, which builds a server of its own and signs in the organisation
 * administrator, both held in variables that afterEach and the helpers share. Changes go through
 * adminCall; their effect is then read from the reply, from the members table or, through
 * entries(), from the change log. Refused moves and deletions are also checked to leave no log
 * entry behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { ENGINES, testServer } from '../testing/test-support.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  // The optional call matters when start() fails before app was ever set: the test then reports
  // that failure, not one from closing.
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    app = await testServer({ engine })
    org = await signInAs(app, 'org')
  }

  async function add(parentId: number, name: string, kind: 'branch' | 'group'): Promise<{ id: number }> {
    const response = await adminCall(app, org, 'orgAdd', { body: { parentId, name, kind } })
    expect(response.statusCode, response.body).toBe(200)
    return response.json() as { id: number }
  }

  // Reads the log entries about organisations in the order they were written. A null JSON column
  // becomes null, so an addition has before null and a deletion after null.
  async function entries(): Promise<{ kind: string; before: unknown; after: unknown }[]> {
    const rows = await app.db
      .selectFrom('change_log')
      .selectAll()
      .where('record_type', '=', 'organization')
      .orderBy('id')
      .execute()
    return rows.map(row => ({
      kind: row.kind,
      before: JSON.parse(row.before_json ?? 'null'),
      after: JSON.parse(row.after_json ?? 'null'),
    }))
  }

  it('lists the tree with each node’s member count, and only a branch’s own part to its administrator', async () => {
    await start()
    const whole = (await adminCall(app, org, 'orgTree')).json() as {
      rows: { id: number; memberCount: number }[]
    }
    // arrayContaining lets the seed hold further nodes; only these six must be there.
    expect(whole.rows.map(row => row.id)).toEqual(expect.arrayContaining([100, 110, 111, 112, 120, 121]))
    expect(whole.rows.find(row => row.id === 112)?.memberCount).toBe(2)
    const branch = await signInAs(app, 'branch')
    const part = (await adminCall(app, branch, 'orgTree')).json() as {
      rows: { id: number; parentId: number }[]
    }
    // sort() compares as text, which gives the numeric order here because all the ids have three
    // digits.
    expect(part.rows.map(row => row.id).sort()).toEqual([110, 111, 112])
  })

  it('adds, renames, moves and deletes a node, each in the log with its values before and after', async () => {
    await start()
    const added = await add(120, '第四党小组', 'group')
    // The code is the parent's plus the first free number: ORV002-1 is taken, so the new group
    // gets ORV002-2.
    expect(added).toMatchObject({
      parentId: 120,
      name: '第四党小组',
      kind: 'group',
      memberCount: 0,
      organcode: 'ORV002-2',
    })
    const renamed = await adminCall(app, org, 'orgRename', {
      params: { id: added.id },
      body: { name: '第五党小组' },
    })
    expect(renamed.json()).toMatchObject({ name: '第五党小组' })
    const moved = await adminCall(app, org, 'orgMove', { params: { id: added.id }, body: { parentId: 110 } })
    expect(moved.json()).toMatchObject({ parentId: 110 })
    // The deletion passes only because the new group has stayed empty; a node with members or
    // children answers 409.
    expect((await adminCall(app, org, 'orgDelete', { params: { id: added.id } })).statusCode).toBe(204)
    // toEqual on the whole list also proves that each of the four calls logged exactly one entry.
    expect(await entries()).toEqual([
      { kind: 'organization.add', before: null, after: expect.objectContaining({ name: '第四党小组' }) },
      { kind: 'organization.rename', before: { name: '第四党小组' }, after: { name: '第五党小组' } },
      { kind: 'organization.move', before: { parentId: 120 }, after: { parentId: 110 } },
      { kind: 'organization.delete', before: expect.objectContaining({ name: '第五党小组' }), after: null },
    ])
  })

  it('moves a group’s members to the branch it is moved to', async () => {
    await start()
    await adminCall(app, org, 'orgMove', { params: { id: 121 }, body: { parentId: 110 } })
    // The rows are found by group_id, which the move leaves alone; what must follow the group is
    // org_id, from its old branch to 110.
    const rows = await app.db.selectFrom('members').select('org_id').where('group_id', '=', 121).execute()
    expect(rows.map(row => row.org_id)).toEqual([110, 110])
  })

  it('refuses to delete a node with anything in it, naming what is there', async () => {
    await start()
    const response = await adminCall(app, org, 'orgDelete', { params: { id: 112 } })
    expect(response.statusCode).toBe(409)
    // Kinds with a count of zero are left out, and the rest keep the order of the list in
    // contentsOf: members, roles, meetings.
    expect(response.json()).toEqual({ reason: '该组织下还有2名党员、2项党员职务、2次会议，不能删除' })
    const branch = await adminCall(app, org, 'orgDelete', { params: { id: 110 } })
    expect((branch.json() as { reason: string }).reason).toMatch(/^该组织下还有2个下级组织、\d+名党员/)
    expect(await entries()).toEqual([])
  })

  // The first two cases stop at the subtree check, the next two at the check of parent kinds. The
  // top node is refused with 403 before its new parent is even looked at.
  it.each([
    { name: 'under itself', id: 110, parentId: 110, status: 400 },
    { name: 'below itself', id: 110, parentId: 111, status: 400 },
    { name: 'a group under a group', id: 111, parentId: 121, status: 400 },
    { name: 'a branch under a group', id: 120, parentId: 111, status: 400 },
    { name: 'the top node', id: 100, parentId: 110, status: 403 },
  ])('refuses to move $name', async ({ id, parentId, status }) => {
    await start()
    const response = await adminCall(app, org, 'orgMove', { params: { id }, body: { parentId } })
    expect(response.statusCode).toBe(status)
    expect(await entries()).toEqual([])
  })

  // The first two cases reach the handler: a sibling's name gives 409, a group as parent 400. The
  // others must be stopped by validation before it; a committee that got through would be refused
  // at parentId, not at kind.
  it.each([
    { body: { parentId: 110, name: '第一党小组', kind: 'group' }, status: 409, field: 'name' },
    { body: { parentId: 111, name: '新小组', kind: 'group' }, status: 400, field: 'parentId' },
    { body: { parentId: 110, name: ' ', kind: 'group' }, status: 400, field: 'name' },
    { body: { parentId: 110, name: '新小组', kind: 'committee' }, status: 400, field: 'kind' },
    { body: { parentId: 'x', name: '新小组', kind: 'group' }, status: 400, field: 'parentId' },
  ])('refuses to add $body with $status at $field', async ({ body, status, field }) => {
    await start()
    const response = await adminCall(app, org, 'orgAdd', { body })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ field })
  })

  it('keeps a branch administrator’s own branch where it is', async () => {
    await start()
    const branch = await signInAs(app, 'branch')
    // Branch 110 is the root of this administrator's scope, so deleting and moving it are refused
    // although it lies in the scope. The move answers 403 and not 400 because that check comes
    // before the one for a parent inside the node's own subtree. Renaming needs only the scope.
    expect((await adminCall(app, branch, 'orgDelete', { params: { id: 110 } })).statusCode).toBe(403)
    expect(
      (await adminCall(app, branch, 'orgMove', { params: { id: 110 }, body: { parentId: 111 } })).statusCode,
    ).toBe(403)
    expect(
      (await adminCall(app, branch, 'orgRename', { params: { id: 110 }, body: { name: '一支部' } }))
        .statusCode,
    ).toBe(200)
  })
})
