/*
 * Exercises member administration from both sides: changes go in through the console's routes, and
 * their effect is then checked by logging in on the member app, by reading the change log or by
 * listing the table. Each test starts its own server for the engine at hand and signs in as the
 * organisation administrator, so changes made in one test do not reach the next. The expected
 * names, ids and counts rely on the data testServer puts in the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, postSignIn, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { call, encryptPassword, envelope, ENGINES, loginBody, testServer } from '../testing/test-support.ts'

/**
 * A body the add route accepts as it stands: 112 is a group of branch 110, and job 5 is in the job
 * dictionary. Tests spread it and override a field or two, so a refusal can be put down to the
 * override.
 */
const NEW_MEMBER = {
  userName: 'sunhao',
  name: '孙浩',
  sex: '男',
  mobile: '13900002222',
  memberType: '预备党员',
  duty: '技术员',
  job: '5',
  remark: '新转入',
  orgId: 110,
  groupId: 112,
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  // The session used by the helpers below. A test may replace it to make the same calls as another
  // administrator.
  let org: AdminSession
  // The optional call covers a start that failed before app was assigned.
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    app = await testServer({ engine })
    org = await signInAs(app, 'org')
  }

  // Logs in on the member app and returns the envelope without checking it, so that tests can use
  // it for refused logins as well as successful ones.
  async function memberLogin(
    userName: string,
    password: string,
  ): Promise<{ code: unknown; msg: unknown; data?: unknown }> {
    const body = await loginBody(app, { LoginName: userName, PassWord: encryptPassword(password) })
    return envelope(await call(app, 'UserService', 'login', { body }))
  }

  // Adds NEW_MEMBER with the given overrides and fails at once, showing the reply's body, if the
  // route refuses. The password returned is the one the server made, which tests need for logging
  // in; it would be null if the overrides set a password.
  async function addMember(change: Record<string, unknown> = {}): Promise<{ id: number; password: string }> {
    const response = await adminCall(app, org, 'memberAdd', { body: { ...NEW_MEMBER, ...change } })
    expect(response.statusCode, response.body).toBe(200)
    const { member, password } = response.json() as { member: { id: number }; password: string }
    return { id: member.id, password }
  }

  // Reads the newest log row straight from the table. Its columns keep their stored names, such as
  // record_id, while before and after are added as parsed values; a NULL column passes through the
  // text 'null' and comes out as null.
  async function lastEntry(): Promise<Record<string, unknown>> {
    const row = await app.db
      .selectFrom('change_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    return {
      ...row,
      before: JSON.parse(row.before_json ?? 'null'),
      after: JSON.parse(row.after_json ?? 'null'),
    }
  }

  describe('adding a member', () => {
    it('makes a member who logs in on the member app at once, as entered, and logs the addition', async () => {
      await start()
      const response = await adminCall(app, org, 'memberAdd', { body: NEW_MEMBER })
      expect(response.statusCode).toBe(200)
      const { member, password } = response.json() as { member: Record<string, unknown>; password: string }
      expect(member).toMatchObject({
        ...NEW_MEMBER,
        orgName: '第一党支部',
        groupName: '第二党小组',
        jobName: '党员',
        active: true,
        locked: false,
        adminRole: null,
      })
      // With no password in the body the server makes one of ten letters and digits, and this
      // reply is where the test learns it.
      expect(password).toMatch(/^[A-Za-z0-9]{10}$/)
      // On the member app userName holds the person's name and loginName the login, and ids are
      // strings. The current role's org_id is the group, 112, because insertMember stores the role
      // on the group when there is one and on the branch otherwise.
      const login = await memberLogin('sunhao', password)
      expect(login).toMatchObject({
        code: 0,
        data: {
          user: {
            userName: '孙浩',
            loginName: 'sunhao',
            orgId: '110',
            groupId: '112',
            mobile: '13900002222',
          },
          CurrentRole: { roleName: '党员', org_id: '112' },
        },
      })
      expect(await lastEntry()).toMatchObject({
        kind: 'member.add',
        route: 'POST /admin/api/members',
        record_id: String(member.id),
        org_id: 110,
        before: null,
        after: expect.objectContaining({ userName: 'sunhao', name: '孙浩' }),
      })
      // The whole row is searched as text, so the password would be found in whichever column it
      // had slipped into.
      expect(JSON.stringify(await lastEntry())).not.toContain(password)
    })

    it('takes the password given and then shows none', async () => {
      await start()
      const response = await adminCall(app, org, 'memberAdd', {
        body: { ...NEW_MEMBER, password: 'sunhao@2027' },
      })
      // The administrator already knows a password they chose, so the reply holds null in its
      // place, and the login below proves that the chosen one was stored.
      expect(response.json()).toMatchObject({ password: null })
      expect((await memberLogin('sunhao', 'sunhao@2027')).code).toBe(0)
    })

    it.each([
      { change: { mobile: '1390000222' }, status: 400, field: 'mobile' },
      { change: { name: '' }, status: 400, field: 'name' },
      { change: { userName: 'zhangli' }, status: 409, field: 'userName' },
      { change: { userName: 'admin' }, status: 409, field: 'userName' },
      { change: { groupId: 121 }, status: 400, field: 'groupId' },
      { change: { orgId: 111, groupId: null }, status: 400, field: 'orgId' },
      { change: { orgId: 999, groupId: null }, status: 400, field: 'orgId' },
      { change: { job: '99' }, status: 400, field: 'job' },
      { change: { sex: 'x' }, status: 400, field: 'sex' },
    ])('refuses $change with $status at $field and writes nothing', async ({ change, status, field }) => {
      // A taken user name answers 409, and a value that does not fit answers 400. Among the
      // placements, 121 is not a group of branch 110, 111 is a group where a branch is needed, and
      // 999 does not exist.
      await start()
      const before = await app.db.selectFrom('members').select('id').execute()
      const response = await adminCall(app, org, 'memberAdd', { body: { ...NEW_MEMBER, ...change } })
      expect(response.statusCode).toBe(status)
      expect(response.json()).toMatchObject({ field, reason: expect.any(String) })
      // Comparing the ids from before and after shows that the refusal came before any member was
      // inserted.
      expect(await app.db.selectFrom('members').select('id').execute()).toEqual(before)
    })
  })

  describe('changing a member', () => {
    it('lets the member log in at once with the new user name, name and branch', async () => {
      await start()
      const { id, password } = await addMember()
      // Only the branch is sent, not a group. The old group, 112, belongs to branch 110, so it
      // cannot stay with a member of 120 and the reply must show null.
      const response = await adminCall(app, org, 'memberEdit', {
        params: { id },
        body: { userName: 'sunhao2', name: '孙浩然', orgId: 120 },
      })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({
        userName: 'sunhao2',
        name: '孙浩然',
        orgId: 120,
        groupId: null,
      })
      expect((await memberLogin('sunhao', password)).code).not.toBe(0)
      // The password outlives the change of user name, and the role has moved with the member: its
      // org_id was 112 and is now 120.
      expect(await memberLogin('sunhao2', password)).toMatchObject({
        code: 0,
        data: { user: { userName: '孙浩然', orgId: '120' }, CurrentRole: { org_id: '120' } },
      })
      expect(await lastEntry()).toMatchObject({
        kind: 'member.edit',
        before: expect.objectContaining({ name: '孙浩', orgId: 110 }),
        after: expect.objectContaining({ name: '孙浩然', orgId: 120 }),
      })
    })

    it('refuses a user name another member has', async () => {
      await start()
      // Member 2 is zhangli, so demo belongs to somebody else. The reply is compared whole, as the
      // console gets both the field and the reason.
      const response = await adminCall(app, org, 'memberEdit', {
        params: { id: 2 },
        body: { userName: 'demo' },
      })
      expect(response.statusCode).toBe(409)
      expect(response.json()).toEqual({ field: 'userName', reason: '用户名已存在' })
    })
  })

  describe('deactivating', () => {
    it('ends the member’s login and sessions until they are reactivated', async () => {
      await start()
      const { id, password } = await addMember()
      // The token is kept from before the deactivation so that the open session can be tried
      // afterwards.
      const login = (await memberLogin('sunhao', password)).data as { SignToken: string }
      const off = await adminCall(app, org, 'memberDeactivate', { params: { id } })
      expect(off.json()).toMatchObject({ active: false })
      // The password is right here, so the message is about the account and not about a wrong
      // login.
      expect(await memberLogin('sunhao', password)).toMatchObject({ msg: '该账号已停用，请联系管理员' })
      // Refusing new logins would not be enough: a session opened earlier must stop working as
      // well.
      const info = envelope(
        await call(app, 'UserService', 'getInfoByid', { query: { SignToken: login.SignToken } }),
      )
      expect(info.code).toBe('0999')
      await adminCall(app, org, 'memberReactivate', { params: { id } })
      // The old password works again, so deactivating and reactivating leave it untouched.
      expect((await memberLogin('sunhao', password)).code).toBe(0)
      const kinds = await app.db.selectFrom('change_log').select('kind').orderBy('id').execute()
      // The administrator's sign-in and the addition were logged earlier, so only the last two
      // kinds are compared.
      expect(kinds.map(row => row.kind).slice(-2)).toEqual(['member.deactivate', 'member.reactivate'])
    })
  })

  describe('deleting', () => {
    it('refuses a member with records and deletes one without', async () => {
      await start()
      // Member 1 has records and must be kept. The member added below has only just been made, and
      // the role row that comes with every new member is not among the tables that count as
      // records.
      const refused = await adminCall(app, org, 'memberDelete', { params: { id: 1 } })
      expect(refused.statusCode).toBe(409)
      const { id } = await addMember()
      expect((await adminCall(app, org, 'memberDelete', { params: { id } })).statusCode).toBe(204)
      expect((await adminCall(app, org, 'memberGet', { params: { id } })).statusCode).toBe(404)
      // A deletion has no state afterwards, so after is null, the mirror of an addition, where
      // before is null.
      expect(await lastEntry()).toMatchObject({ kind: 'member.delete', after: null })
    })
  })

  describe('passwords and locks', () => {
    it('resets a password: the new one works once shown, the old one no longer', async () => {
      await start()
      const reset = await adminCall(app, org, 'memberResetPassword', { params: { id: 2 } })
      const { password } = reset.json() as { password: string }
      expect((await memberLogin('zhangli', 'zhangli@2026')).code).not.toBe(0)
      expect((await memberLogin('zhangli', password)).code).toBe(0)
      const entry = await lastEntry()
      // The entry says that a reset took place but carries no values, and the next check makes
      // sure the new password is nowhere in the row.
      expect(entry).toMatchObject({ kind: 'member.resetPassword', before: null, after: null })
      expect(JSON.stringify(entry)).not.toContain(password)
    })

    it('shows a lock after five wrong passwords and lifts it, both in the log', async () => {
      await start()
      for (let i = 0; i < 5; i++) await memberLogin('zhangli', 'wrong')
      // The sixth attempt uses the right password and is still refused, which tells a lock apart
      // from one more wrong guess.
      expect((await memberLogin('zhangli', 'zhangli@2026')).msg).toBe('密码错误次数过多，请15分钟后再试')
      expect((await adminCall(app, org, 'memberGet', { params: { id: 2 } })).json()).toMatchObject({
        locked: true,
      })
      const lifted = await adminCall(app, org, 'memberUnlock', { params: { id: 2 } })
      expect(lifted.json()).toMatchObject({ locked: false })
      // Lifting the lock takes effect at once, without waiting out the 15 minutes.
      expect((await memberLogin('zhangli', 'zhangli@2026')).code).toBe(0)
      const kinds = await app.db.selectFrom('change_log').select('kind').orderBy('id').execute()
      // The list is exact, so it also shows that wrong passwords, successful member logins and
      // reading a member add no entries; only the lock itself does.
      expect(kinds.map(row => row.kind)).toEqual(['admin.signIn', 'member.lock', 'member.unlock'])
    })
  })

  describe('console roles', () => {
    it('lets a member given the branch role sign in with their member login, until it is taken', async () => {
      await start()
      const granted = await adminCall(app, org, 'memberGrantAdmin', {
        params: { id: 2 },
        body: { role: 'branch', orgId: 110 },
      })
      expect(granted.json()).toMatchObject({ adminRole: 'branch', adminOrgId: 110 })
      // The console accepts the member's own login and password, so granting the role creates no
      // second password.
      const signedIn = await postSignIn(app, 'zhangli', 'zhangli@2026')
      expect(signedIn.json()).toMatchObject({ admin: { name: '张丽', role: 'branch', orgId: 110 } })
      await adminCall(app, org, 'memberRevokeAdmin', { params: { id: 2 } })
      // The same credentials fail once the role is taken back, although the member's password has
      // not changed.
      expect((await postSignIn(app, 'zhangli', 'zhangli@2026')).statusCode).toBe(401)
    })

    it.each([
      { body: { role: 'org', orgId: 110 }, field: 'orgId' },
      { body: { role: 'branch', orgId: 111 }, field: 'orgId' },
    ])('refuses the role $body.role on a node of the wrong kind', async ({ body, field }) => {
      await start()
      // Each role needs its own kind of node: 110 is a branch, so it cannot carry the org role,
      // and 111 is a group, so it cannot carry the branch role.
      const response = await adminCall(app, org, 'memberGrantAdmin', { params: { id: 2 }, body })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ field })
    })
  })

  describe('the table', () => {
    // Returns the total over all pages beside the user names of this page, in the order the table
    // gives them.
    async function list(
      query: Record<string, string | number | undefined>,
    ): Promise<{ total: number; names: string[] }> {
      const response = await adminCall(app, org, 'memberList', { query })
      expect(response.statusCode, response.body).toBe(200)
      const page = response.json() as { total: number; rows: { userName: string }[] }
      return { total: page.total, names: page.rows.map(row => row.userName) }
    }

    // The seed has the six members of the first two branches (ids 1–6) and 30 more (ids 7–36).
    it.each([
      {
        query: { pageSize: 6 },
        total: 36,
        names: ['demo', 'zhangli', 'wangqiang', 'chenjing', 'liuyang', 'zhaomin'],
      },
      { query: { pageSize: 2, page: 2 }, total: 36, names: ['wangqiang', 'chenjing'] },
      { query: { pageSize: 4, page: 10 }, total: 36, names: [] },
      { query: { q: '张丽' }, total: 1, names: ['zhangli'] },
      { query: { q: 'ZHANG' }, total: 1, names: ['zhangli'] },
      { query: { q: '工程师' }, total: 2, names: ['demo', 'wangqiang'] },
      { query: { q: '%' }, total: 0, names: [] },
      { query: { q: '第一党小组' }, total: 0, names: [] },
      { query: { orgId: 112 }, total: 2, names: ['wangqiang', 'chenjing'] },
      { query: { orgId: 121 }, total: 2, names: ['liuyang', 'zhaomin'] },
      { query: { memberType: '预备党员' }, total: 1, names: ['chenjing'] },
      {
        query: { sort: 'userName', order: 'desc', pageSize: 3 },
        total: 36,
        names: ['zhaomin', 'zhangli', 'wangqiang'],
      },
    ])('with $query answers $total members, on this page $names', async ({ query, total, names }) => {
      await start()
      // Page 10 of size 4 starts at offset 36, just past the last member, so it is empty but must
      // still report 36. The search ignores case and takes % literally, which finds nobody. It
      // covers the branch's name but not the group's, so a group's name finds nobody either, while
      // the orgId filter does accept a group such as 112.
      expect(await list(query)).toEqual({ total, names })
    })

    it('finds members by their branch’s name', async () => {
      await start()
      const inSecond = await app.db
        .selectFrom('members')
        .select('login_name')
        .where('org_id', '=', 120)
        .execute()
      // A page of 100 holds every match at once, so the names can be compared with the database in
      // full.
      const { total, names } = await list({ q: '第二党支部', pageSize: 100 })
      expect(total).toBe(inSecond.length)
      // Both sides are sorted because this test is about who is found, not in what order.
      expect(names.sort()).toEqual(inSecond.map(row => row.login_name).sort())
    })

    it('keeps a branch administrator to their branch', async () => {
      await start()
      // The list helper reads org when it is called, so replacing it here makes the requests below
      // come from the branch administrator.
      org = await signInAs(app, 'branch')
      const inFirst = await app.db
        .selectFrom('members')
        .select('login_name')
        .where('org_id', '=', 110)
        .execute()
      const { total, names } = await list({ pageSize: 100 })
      expect(total).toBe(inFirst.length)
      expect(names.sort()).toEqual(inFirst.map(row => row.login_name).sort())
      // Asking for another branch by id is refused outright with 403, not answered with an empty
      // page.
      expect((await adminCall(app, org, 'memberList', { query: { orgId: 120 } })).statusCode).toBe(403)
    })

    it.each([{ page: 0 }, { pageSize: 101 }, { sort: 'password' }, { status: 'gone' }])(
      'refuses the query %o with 400 naming it',
      async query => {
        await start()
        const response = await adminCall(app, org, 'memberList', { query })
        expect(response.statusCode).toBe(400)
        // Each query has a single key, which is the field the reply must name. Page 0 and size 101
        // sit just outside their ranges; a size of 100 is accepted in the tests above.
        expect(response.json()).toMatchObject({ field: Object.keys(query)[0] })
      },
    )
  })
})
