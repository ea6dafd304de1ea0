/*
 * Sends calls through a running server, on each of the ENGINES, to check which member a call acts
 * for. Operations that need a session answer "0999" without a valid token; those open to an openId
 * answer "1" when nothing identifies the caller. A token, once sent, outranks any openId. Several
 * tests change the tables between two calls, so that an identity remembered from the first would
 * show in the second.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  anotherInstance,
  call,
  envelope,
  loginAsDemo,
  openIdOf,
  serverFor,
  ENGINES,
} from '../testing/test-support.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance

  const HOUR = 3_600_000
  const INVALID = { code: '0999', msg: '登录已失效，请重新登录' }

  // The role names tell which member a call acted for, since demo and zhangli hold different ones.
  // A refused reply has no data and makes this throw, so it suits successful calls only.
  function todoRoles(reply: { data?: unknown }): string[] {
    return (reply.data as { roleName: string }[]).map(group => group.roleName)
  }

  describe('operations that need a session', () => {
    // An empty token counts as not sent, while the unknown one is looked up and not found; both
    // must end in the same answer.
    it.each([
      { name: 'no token', query: {} },
      { name: 'an unknown token', query: { SignToken: 'x'.repeat(43) } },
      { name: 'an empty token', query: { SignToken: '' } },
    ])('answer "0999" to $name', async ({ query }) => {
      app = await serverFor({ engine })
      expect(envelope(await call(app, 'UserService', 'getInfoByid', { query }))).toEqual(INVALID)
    })

    // The server reads the clock through the closure, so moving `now` ages the session without
    // waiting. With two hours allowed, the last good millisecond is 2 * HOUR - 1, and at 2 * HOUR
    // exactly the session is over.
    it('answer "0999" once the session has expired, and not a moment before', async () => {
      let now = Date.UTC(2026, 11, 20)
      app = await serverFor({ engine, now: () => now, sessionHours: 2 })
      const session = await loginAsDemo(app)
      now += 2 * HOUR - 1
      expect(envelope(await call(app, 'UserService', 'getInfoByid', { query: session })).code).toBe(0)
      now += 1
      expect(envelope(await call(app, 'UserService', 'getInfoByid', { query: session }))).toEqual(INVALID)
    })

    it.each(['this instance', 'another instance'])(
      'answer "0999" at the next call once the session is ended through %s',
      async via => {
        app = await serverFor({ engine })
        const other = via === 'this instance' ? app : await anotherInstance(app)
        const session = await loginAsDemo(app)
        const info = () => call(app, 'UserService', 'getInfoByid', { query: session })
        // This call must succeed first: it gives the server the chance to remember the session,
        // which the delete below then has to override.
        expect(envelope(await info()).code).toBe(0)
        await other.db.deleteFrom('sessions').execute()
        // Under 'this instance' `other` is `app` itself, and closing it would stop the server that
        // the next call needs.
        if (other !== app) await other.close()
        expect(envelope(await info())).toEqual(INVALID)
      },
    )

    it('answer "0999" to an openId alone', async () => {
      app = await serverFor({ engine })
      const query = { openId: await openIdOf(app, 'demo') }
      expect(envelope(await call(app, 'UserService', 'getInfoByid', { query }))).toEqual(INVALID)
    })

    it('refuse a userId or UserID naming another member, without their data', async () => {
      app = await serverFor({ engine })
      const session = await loginAsDemo(app)
      for (const query of [
        { ...session, userId: '2' },
        { ...session, UserID: '2' },
      ]) {
        expect(envelope(await call(app, 'UserService', 'getInfoByid', { query }))).toEqual({
          code: '1',
          msg: '无权查看其他成员的信息',
        })
        // Only the absence of data is checked here, not the code or the wording of the refusal.
        expect(envelope(await call(app, 'UserService', 'getUserHomePage', { query })).data).toBeUndefined()
      }
    })
  })

  describe('operations open to a session or an openId', () => {
    it('identify a deep-linked member by the openId alone', async () => {
      app = await serverFor({ engine })
      const reply = envelope(
        await call(app, 'CommonService', 'getAllTodoInfo', {
          query: { openId: await openIdOf(app, 'zhangli') },
        }),
      )
      expect(reply.code).toBe(0)
      // These are zhangli's roles, so the openId alone picked the right member.
      expect(todoRoles(reply)).toEqual(['组织委员', '党员'])
    })

    it('read the openId from the body of a POST', async () => {
      app = await serverFor({ engine })
      const body = { pageNo: 1, columnId: '1', openId: await openIdOf(app, 'demo'), ACCESS_TYPE: 'Android' }
      expect(envelope(await call(app, 'GNewsService', 'getNewsPage', { body })).code).toBe(0)
      // In a POST the identity is read from the body, so an openId left in the query counts as
      // missing.
      const inQuery = { query: { openId: await openIdOf(app, 'demo') }, body: { pageNo: 1, columnId: '1' } }
      expect(envelope(await call(app, 'GNewsService', 'getNewsPage', inQuery)).msg).toBe('缺少身份信息')
    })

    it.each(['this instance', 'another instance'])(
      'follow an openId changed through %s at the next call',
      async via => {
        app = await serverFor({ engine })
        const other = via === 'this instance' ? app : await anotherInstance(app)
        const openId = await openIdOf(app, 'zhangli')
        const todos = (id: string) => call(app, 'CommonService', 'getAllTodoInfo', { query: { openId: id } })
        // Puts the openId into the server's cache of members, so the old value would still be
        // accepted below if the update did not clear that entry.
        expect(envelope(await todos(openId)).code).toBe(0)
        await other.db
          .updateTable('members')
          .set({ open_id: 'moved-openid-0001' })
          .where('open_id', '=', openId)
          .execute()
        if (other !== app) await other.close()
        // Both directions matter: the old openId must stop working and the new one must find the
        // same member, with the same roles.
        expect(envelope(await todos(openId)).msg).toBe('缺少身份信息')
        expect(todoRoles(envelope(await todos('moved-openid-0001')))).toEqual(['组织委员', '党员'])
      },
    )

    it('act for the session member even when another member’s openId comes along', async () => {
      app = await serverFor({ engine })
      const session = await loginAsDemo(app)
      const query = { ...session, openId: await openIdOf(app, 'zhangli') }
      const reply = envelope(await call(app, 'CommonService', 'getAllTodoInfo', { query }))
      // Demo's roles, not zhangli's: the session decided and the openId was passed over.
      expect(todoRoles(reply)).toEqual(['党支部书记', '纪检委员', '党员'])
    })

    // The openId would be enough without the token. Falling back to it would hide from the member
    // that the session has ended, so the answer is "0999" rather than data.
    it('answer "0999" to a sent token that is not valid, even with a good openId', async () => {
      app = await serverFor({ engine })
      const query = { SignToken: 'stale', openId: await openIdOf(app, 'demo') }
      expect(envelope(await call(app, 'CommonService', 'getAllTodoInfo', { query }))).toEqual(INVALID)
    })

    // The unknown openId is well formed and is looked up in vain; the last two hold characters
    // outside the URL-safe Base64 set and are turned away before the query. The caller gets one
    // and the same answer for all of them.
    it.each([
      { name: 'neither', query: {} },
      { name: 'an unknown openId', query: { openId: 'not-a-member-openid-0000' } },
      { name: 'an openId with a NUL in it', query: { openId: 'abc\u0000' } },
      { name: 'an openId of other characters', query: { openId: "x' OR '1'='1" } },
    ])('refuse a call with $name', async ({ query }) => {
      app = await serverFor({ engine })
      expect(envelope(await call(app, 'CommonService', 'getAllTodoInfo', { query }))).toEqual({
        code: '1',
        msg: '缺少身份信息',
      })
    })
  })
})
