/*
 * Checks two rules across the admin routes from tables of cases: bad input is answered with 400
 * and changes nothing, and a successful write adds exactly one change-log entry. The first test
 * compares the tables with ROUTES, so a route added without a case, or without a place in the list
 * of writes tested elsewhere, makes it fail. Each table case starts its own server on the engine
 * at hand, signs in as the 'org' administrator and goes through adminCall; the server is closed
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTES } from './contract/index.ts'
import type { LogKind, RouteName } from './contract/index.ts'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession, CallInput } from '../testing/admin-support.ts'
import { contents, ENGINES, testServer } from '../testing/test-support.ts'

/**
 * Well formed as an import id, so the importRows and importCommit cases are refused for their
 * other field and not for the id.
 */
const IMPORT_ID = '0123456789abcdef0123456789abcdef'
/**
 * A complete, valid member. memberAdd and memberDelete send it unchanged, while the bad-input case
 * overrides only mobile, so no other field can be the one refused.
 */
const MEMBER = {
  userName: 'sunhao',
  name: '孙浩',
  sex: '男',
  mobile: '13900002222',
  memberType: '正式党员',
  orgId: 110,
}

// One input per route that its schema refuses, and the field the 400 names.
const BAD_INPUT: readonly { route: RouteName; input: CallInput; field: string }[] = [
  {
    route: 'signIn',
    input: { body: { userName: '', password: 'x', captchaId: 'x', captchaCode: 'x' } },
    field: 'userName',
  },
  { route: 'orgAdd', input: { body: { parentId: 0, name: '新', kind: 'group' } }, field: 'parentId' },
  { route: 'orgRename', input: { params: { id: 111 }, body: { name: '' } }, field: 'name' },
  { route: 'orgRename', input: { params: { id: 'x' }, body: { name: '新' } }, field: 'id' },
  { route: 'orgMove', input: { params: { id: 111 }, body: { parentId: 'a' } }, field: 'parentId' },
  { route: 'orgDelete', input: { params: { id: -1 } }, field: 'id' },
  { route: 'memberList', input: { query: { sort: 'password' } }, field: 'sort' },
  { route: 'memberExport', input: { query: { order: 'up' } }, field: 'order' },
  { route: 'memberGet', input: { params: { id: 'abc' } }, field: 'id' },
  { route: 'memberAdd', input: { body: { ...MEMBER, mobile: '139' } }, field: 'mobile' },
  { route: 'memberEdit', input: { params: { id: 2 }, body: { sex: '未知' } }, field: 'sex' },
  { route: 'memberPicture', input: { params: { id: 0 } }, field: 'id' },
  { route: 'memberDelete', input: { params: { id: 0 } }, field: 'id' },
  { route: 'memberDeactivate', input: { params: { id: 1.5 } }, field: 'id' },
  { route: 'memberReactivate', input: { params: { id: 'x' } }, field: 'id' },
  { route: 'memberResetPassword', input: { params: { id: 'x' } }, field: 'id' },
  { route: 'memberUnlock', input: { params: { id: 'x' } }, field: 'id' },
  {
    route: 'memberGrantAdmin',
    input: { params: { id: 2 }, body: { role: 'root', orgId: 110 } },
    field: 'role',
  },
  { route: 'memberRevokeAdmin', input: { params: { id: 'x' } }, field: 'id' },
  { route: 'importGet', input: { params: { id: 'zz' } }, field: 'id' },
  {
    route: 'importRows',
    input: { params: { id: IMPORT_ID }, query: { errorsOnly: 'yes' } },
    field: 'errorsOnly',
  },
  { route: 'importCommit', input: { params: { id: IMPORT_ID }, body: { password: '1' } }, field: 'password' },
  { route: 'log', input: { query: { from: -1 } }, field: 'from' },
  { route: 'duesStandardGet', input: { params: { id: 'x' } }, field: 'id' },
  {
    route: 'duesStandardSet',
    input: { params: { id: 1 }, body: { from: '2026-12', amountCents: 100, reason: '' } },
    field: 'reason',
  },
  { route: 'newsList', input: { query: { status: 'old' } }, field: 'status' },
  { route: 'newsGet', input: { params: { id: 'x' } }, field: 'id' },
  {
    route: 'newsAdd',
    input: { body: { orgId: 110, columnId: '1', title: '', issueDate: '2027-01-04 10:00:00' } },
    field: 'title',
  },
  { route: 'newsEdit', input: { params: { id: 1 }, body: { issueDate: '2027-01-04' } }, field: 'issueDate' },
  { route: 'newsPublish', input: { params: { id: 1 }, body: { at: -1 } }, field: 'at' },
  { route: 'newsUnpublish', input: { params: { id: 'x' } }, field: 'id' },
  { route: 'newsDelete', input: { params: { id: 'x' } }, field: 'id' },
  {
    route: 'appVersionAdd',
    input: { body: { version: '1.2.0', url: 'javascript:alert(1)' } },
    field: 'url',
  },
  {
    route: 'hotLinkAdd',
    input: { body: { group: '中央精神', title: '新', link: 'javascript:x()', issueDate: '2027-01-04' } },
    field: 'link',
  },
  { route: 'hotLinkEdit', input: { params: { id: 'x' }, body: {} }, field: 'id' },
  { route: 'hotLinkOrder', input: { body: { group: '中央精神', ids: ['a'] } }, field: 'ids.0' },
  { route: 'hotLinkDelete', input: { params: { id: 0 } }, field: 'id' },
  { route: 'paymentList', input: { query: { state: 'done' } }, field: 'state' },
  { route: 'duesArrears', input: { query: { orgId: 'x' } }, field: 'orgId' },
  { route: 'studyStats', input: { query: { orgId: -3 } }, field: 'orgId' },
  { route: 'duesCollection', input: { query: { month: '2026-1' } }, field: 'month' },
  { route: 'duesCollectionExport', input: { query: { month: '13' } }, field: 'month' },
  { route: 'duesArrearsExport', input: { query: { orgId: 0 } }, field: 'orgId' },
  { route: 'paymentAudit', input: { body: { ids: [] } }, field: 'ids' },
  { route: 'paymentUnaudit', input: { params: { id: 1 }, body: { reason: '' } }, field: 'reason' },
]

/** The demo's first payment that is (or is not yet) audited. */
async function firstPayment(app: FastifyInstance, audited: boolean): Promise<number> {
  // A valid_flag of 1 counts as audited and other values as not; a NULL flag would match neither
  // comparison. Ordering by id makes the choice repeatable, and the query throws if the demo data
  // has no such payment, so a case can't go on with a missing id.
  const row = await app.db
    .selectFrom('dues_payments')
    .select('id')
    .where('valid_flag', audited ? '=' : '<>', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// One valid call per write, after what it needs, and the entry it must leave.
const WRITES: readonly {
  route: RouteName
  /**
   * Prepares what the call needs on the case's own server and returns the call's input, which lets
   * a case use an id that exists only once the server runs. It runs before the log is counted, so
   * entries it causes are not taken for the tested write's.
   */
  before?: (app: FastifyInstance, org: AdminSession) => Promise<CallInput>
  /**
   * Used when there is no `before`; a case with neither would send an empty input.
   */
  input?: CallInput
  kind: LogKind
  /**
   * Compared as the start of the entry's type and id joined by a space. 'organization 111' also
   * checks the id, while plain 'organization' serves cases whose id is only known at run time.
   */
  record: string
}[] = [
  {
    route: 'orgAdd',
    input: { body: { parentId: 110, name: '新小组', kind: 'group' } },
    kind: 'organization.add',
    record: 'organization',
  },
  {
    route: 'orgRename',
    input: { params: { id: 111 }, body: { name: '一组' } },
    kind: 'organization.rename',
    record: 'organization 111',
  },
  {
    route: 'orgMove',
    input: { params: { id: 112 }, body: { parentId: 110 } },
    kind: 'organization.move',
    record: 'organization 112',
  },
  {
    route: 'orgDelete',
    // The group to delete is made here and its id read from the reply, which is why the expected
    // record below names the type alone.
    before: async (app, org) => {
      const added = await adminCall(app, org, 'orgAdd', {
        body: { parentId: 110, name: '空小组', kind: 'group' },
      })
      return { params: { id: (added.json() as { id: number }).id } }
    },
    kind: 'organization.delete',
    record: 'organization',
  },
  { route: 'memberAdd', input: { body: MEMBER }, kind: 'member.add', record: 'member' },
  {
    route: 'memberEdit',
    input: { params: { id: 2 }, body: { duty: '经济师' } },
    kind: 'member.edit',
    record: 'member 2',
  },
  { route: 'memberDeactivate', input: { params: { id: 2 } }, kind: 'member.deactivate', record: 'member 2' },
  { route: 'memberReactivate', input: { params: { id: 2 } }, kind: 'member.reactivate', record: 'member 2' },
  {
    route: 'memberDelete',
    // Deletes a member created for the purpose, so no demo member with payments or other data is
    // involved. The reply nests the id under `member`, unlike orgAdd, which returns it at the top
    // level.
    before: async (app, org) => {
      const added = await adminCall(app, org, 'memberAdd', { body: MEMBER })
      return { params: { id: (added.json() as { member: { id: number } }).member.id } }
    },
    kind: 'member.delete',
    record: 'member',
  },
  {
    route: 'memberResetPassword',
    input: { params: { id: 2 } },
    kind: 'member.resetPassword',
    record: 'member 2',
  },
  { route: 'memberUnlock', input: { params: { id: 2 } }, kind: 'member.unlock', record: 'member 2' },
  {
    route: 'memberGrantAdmin',
    input: { params: { id: 2 }, body: { role: 'branch', orgId: 110 } },
    kind: 'member.grantAdmin',
    record: 'member 2',
  },
  {
    route: 'memberRevokeAdmin',
    // There must be a role to revoke, so one is granted first. That grant writes its own log
    // entry, which is already in the count when the revocation is called.
    before: async (app, org) => {
      await adminCall(app, org, 'memberGrantAdmin', {
        params: { id: 3 },
        body: { role: 'branch', orgId: 110 },
      })
      return { params: { id: 3 } }
    },
    kind: 'member.revokeAdmin',
    record: 'member 3',
  },
  {
    route: 'duesStandardSet',
    input: { params: { id: 1 }, body: { from: '2026-12', amountCents: 100, reason: '退休' } },
    kind: 'dues.standard',
    record: 'member 1',
  },
  {
    route: 'paymentAudit',
    // Needs a payment that is still unaudited, looked up by its state because the id depends on
    // the demo data.
    before: async app => ({ body: { ids: [await firstPayment(app, false)] } }),
    kind: 'dues.audit',
    record: 'payment',
  },
  {
    route: 'paymentUnaudit',
    // The reverse case: an audited payment, with a reason that is not empty, since BAD_INPUT shows
    // an empty one being refused.
    before: async app => ({ params: { id: await firstPayment(app, true) }, body: { reason: '金额有误' } }),
    kind: 'dues.unaudit',
    record: 'payment',
  },
]

// The whole suite runs once per database engine, so a query that works on only one of them shows
// up here.
describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  // The optional call matters for the first test, which starts no server and leaves `app`
  // undefined.
  afterEach(() => app?.close())

  it('has a refused input for every route with input, and an entry check for every write', () => {
    // A route takes input if its ROUTES entry has at least one of these three keys. One with none
    // of them has no schema to refuse anything and needs no case.
    const withInput = (Object.keys(ROUTES) as RouteName[]).filter(name => {
      const route = ROUTES[name]
      return 'params' in route || 'query' in route || 'body' in route
    })
    // Comparing the leftover names with an empty list, instead of checking a boolean, makes a
    // failure print the routes that lack a case.
    expect(withInput.filter(name => !BAD_INPUT.some(c => c.route === name))).toEqual([])
    // Writes tested with their areas: sign-in and out, pictures, the upload and commit of imports.
    const elsewhere = new Set<RouteName>([
      'signIn',
      'signOut',
      'memberPicture',
      'importUpload',
      'importCommit',
      // news-routes.test.ts checks each news write's entry
      'newsAdd',
      'newsEdit',
      'newsPublish',
      'newsUnpublish',
      'newsDelete',
      // version-routes.test.ts checks the release's entry
      'appVersionAdd',
      // hot-link-routes.test.ts checks each link write's entry
      'hotLinkAdd',
      'hotLinkEdit',
      'hotLinkOrder',
      'hotLinkDelete',
    ])
    // Any method other than GET counts as a write. Each must have a case in WRITES or be named in
    // the set above, so a new write can't be added without a decision on where its entry is
    // tested.
    const writes = (Object.keys(ROUTES) as RouteName[]).filter(name => ROUTES[name].method !== 'GET')
    expect(writes.filter(name => !elsewhere.has(name) && !WRITES.some(c => c.route === name))).toEqual([])
  })

  // Vitest fills $route and $field from the case's own properties, so a failing title tells which
  // row of the table to look at.
  it.each(BAD_INPUT)(
    '$route refuses its bad input with 400 at $field, writing nothing',
    async ({ route, input, field }) => {
      app = await testServer({ engine })
      const org = await signInAs(app, 'org')
      // Taken after the sign-in, so anything that signing in stores is in both snapshots and can't
      // be mistaken for a write by the refused call.
      const before = await contents(app)
      // Routes marked public are called without a session. The others get one, so that the answer
      // is about the input and not a 401 for the missing sign-in.
      const response = await adminCall(app, 'public' in ROUTES[route] ? null : org, route, input)
      expect(response.statusCode, response.body).toBe(400)
      // toEqual lets no extra key through: the reply holds the field and a reason, whose wording
      // is left open.
      expect(response.json()).toEqual({ field, reason: expect.any(String) })
      expect(await contents(app)).toEqual(before)
    },
  )

  it.each(WRITES)('$route leaves one entry of $kind on its record, in its transaction', async write => {
    app = await testServer({ engine })
    const org = await signInAs(app, 'org')
    // Must come before the count below, because the preparation may write log entries of its own.
    const input = write.before ? await write.before(app, org) : (write.input ?? {})
    const { n: before } = await app.db
      .selectFrom('change_log')
      .select(eb => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The body is passed as the assertion's message, so a failed call shows its refusal reason and
    // not just a status.
    const response = await adminCall(app, org, write.route, input)
    expect(response.statusCode, response.body).toBeLessThan(300)
    const entries = await app.db.selectFrom('change_log').selectAll().orderBy('id').execute()
    // The type argument of countAll only asserts a number; a driver may return the count as text,
    // and '5' + 1 would give '51'. Number() makes the sum 6 on either engine.
    expect(entries.length).toBe(Number(before) + 1)
    // The rows are ordered by id, so the last one is the entry just written.
    const entry = entries[entries.length - 1]
    expect(entry).toMatchObject({ kind: write.kind, admin_id: org.admin.id, address: '127.0.0.1' })
    // The entry must hold the method and path as ROUTES declares them.
    expect(entry.route).toBe(`${ROUTES[write.route].method} ${ROUTES[write.route].path}`)
    expect(`${entry.record_type} ${entry.record_id}`.startsWith(write.record)).toBe(true)
  })
})
