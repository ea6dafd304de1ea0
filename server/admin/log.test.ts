/*
 * Checks the change log through its route, once for each engine. Every test calls start, which
 * builds a fresh server on a clock the test controls and leaves three entries: a sign-in at 08:00
 * UTC, a rename of 111 at 08:10 and a rename of 121 at 08:20. The expected rows and counts rest on
 * those three, so another logged change in start would shift them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { ENGINES, testServer } from '../testing/test-support.ts'

// Less than the idle time, so the session stays open between the changes.
const STEP = 10 * 60_000

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  // The server reads this variable through the function given to testServer, so raising it moves
  // the server's time without waiting.
  let now: number
  let org: AdminSession
  afterEach(() => app?.close())

  // One change in each branch, ten minutes apart, by the organisation administrator.
  async function start(): Promise<void> {
    now = Date.UTC(2027, 0, 4, 8)
    app = await testServer({ engine, now: () => now })
    org = await signInAs(app, 'org')
    now += STEP
    await adminCall(app, org, 'orgRename', { params: { id: 111 }, body: { name: '一组' } })
    now += STEP
    await adminCall(app, org, 'orgRename', { params: { id: 121 }, body: { name: '三组' } })
  }

  async function kinds(
    session: AdminSession,
    query: Record<string, string | number | undefined> = {},
  ): Promise<string[]> {
    const response = await adminCall(app, session, 'log', { query })
    expect(response.statusCode, response.body).toBe(200)
    return (response.json() as { rows: { kind: string; recordId: string }[] }).rows.map(
      row => `${row.kind} ${row.recordId}`,
    )
  }

  it('lists the newest entry first, with who, when, where, what, and the values before and after', async () => {
    await start()
    const response = await adminCall(app, org, 'log', { query: { pageSize: 1 } })
    // The total counts all three entries although the page holds one, and the time equals now
    // because the clock has not moved since the last rename.
    expect(response.json()).toEqual({
      total: 3,
      page: 1,
      pageSize: 1,
      rows: [
        {
          id: expect.any(Number),
          at: now,
          adminId: org.admin.id,
          adminName: '组织部管理员',
          address: '127.0.0.1',
          route: 'PATCH /admin/api/organizations/:id',
          kind: 'organization.rename',
          recordType: 'organization',
          recordId: '121',
          orgId: 121,
          before: { name: '第三党小组' },
          after: { name: '三组' },
        },
      ],
    })
  })

  it.each([
    { query: { kind: 'admin.signIn' }, found: [`admin.signIn`] },
    {
      query: { from: Date.UTC(2027, 0, 4, 8, 10), to: Date.UTC(2027, 0, 4, 8, 20) },
      found: ['organization.rename 111'],
    },
    { query: { order: 'asc', pageSize: 2, page: 2 }, found: ['organization.rename 121'] },
  ])('filters by $query', async ({ query, found }) => {
    await start()
    // The start of a range is included and its end is not, so 08:10 to 08:20 finds only the first
    // rename. In ascending order with two to a page, page 2 skips the sign-in and 111 and shows
    // 121.
    const listed = await kinds(org, query)
    // An administrator's id is known only once start has run, so the case table names sign-ins by
    // kind alone.
    expect(listed.map(entry => (entry.startsWith('admin.') ? entry.split(' ')[0] : entry))).toEqual(found)
  })

  it('filters by administrator and shows a branch administrator only their branches’ entries', async () => {
    await start()
    const branch = await signInAs(app, 'branch')
    expect(await kinds(org, { adminId: branch.admin.id })).toEqual([`admin.signIn ${branch.admin.id}`])
    // The organisation administrator's sign-in and the rename of 121 are outside this scope, which
    // leaves two of the four entries.
    expect(await kinds(branch)).toEqual([`admin.signIn ${branch.admin.id}`, 'organization.rename 111'])
  })

  it('refuses a filter that does not fit', async () => {
    await start()
    const response = await adminCall(app, org, 'log', { query: { kind: 'member.erase' } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ field: 'kind' })
  })

  it('can be added to but never changed, even by a statement written by hand', async () => {
    await start()
    // Both statements skip the routes, so the refusal must hold below them; the count of 3 then
    // shows that no row was lost.
    await expect(sql`UPDATE change_log SET admin_name = 'x'`.execute(app.db)).rejects.toThrow(/append-only/)
    await expect(sql`DELETE FROM change_log`.execute(app.db)).rejects.toThrow(/append-only/)
    expect((await kinds(org)).length).toBe(3)
  })
})
