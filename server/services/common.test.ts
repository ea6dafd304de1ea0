/*
 * Runs the whole suite once for each entry of ENGINES, with a new app built before every test, so
 * a test may change or delete rows and move the clock without the next one noticing. Requests go
 * in as operation calls or injected URLs, and the assertions look at the reply envelope: data on
 * success, code '1' with a message on refusal. Changes are written straight to the database where
 * a test has to show that a kept reply is replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest'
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
import { compareVersions } from './common.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await serverFor({ engine })
  })

  // These calls carry no session, so they would fail if the operation began to require a login.
  describe('dictionaries', () => {
    it.each([
      { code: 'd_job', first: { item_code: '1', item_name: '党支部书记' }, size: 6 },
      { code: 'g_news_columnId', first: { item_code: '1', item_name: '时政要闻' }, size: 6 },
      { code: 'top_dw_org_id', first: { item_code: '1', item_name: '100' }, size: 1 },
    ])('gives $code under its own name, in order, without a login', async ({ code, first, size }) => {
      const reply = envelope(await call(app, 'CommonService', 'getDirectionList', { query: { code } }))
      // The reply holds the list under the requested code itself, so the code serves as the key
      // here.
      const items = (reply.data as Record<string, unknown[]>)[code]
      expect(items).toHaveLength(size)
      expect(items[0]).toEqual(first)
    })

    it('names the columns in strip order', async () => {
      const reply = envelope(
        await call(app, 'CommonService', 'getDirectionList', { query: { code: 'g_news_columnId' } }),
      )
      const names = (reply.data as { g_news_columnId: { item_name: string }[] }).g_news_columnId.map(
        i => i.item_name,
      )
      expect(names).toEqual(['时政要闻', '党建动态', '通知公告', '基层风采', '理论学习', '廉政建设'])
    })

    // The clock is a variable the test advances by hand, so the one-second limit is checked
    // without waiting. The app from beforeEach is replaced because the clock has to be passed in
    // when the server is built.
    it('keeps the dictionaries in memory and serves a change, by anyone, within a second', async () => {
      let now = Date.UTC(2026, 11, 24, 8)
      app = await serverFor({ engine, now: () => now })
      const jobs = async (): Promise<string> => {
        const reply = envelope(
          await call(app, 'CommonService', 'getDirectionList', { query: { code: 'd_job' } }),
        )
        return (reply.data as { d_job: { item_name: string }[] }).d_job[0].item_name
      }
      // This first read fills the cache; without it the later read at the same time could not show
      // that the old name is being kept.
      expect(await jobs()).toBe('党支部书记')
      // Both writes go past the services, straight to the tables, so nothing tells the cache about
      // them.
      await app.db
        .updateTable('dictionaries')
        .set({ item_name: '书记' })
        .where('code', '=', 'd_job')
        .where('item_code', '=', '1')
        .execute()
      await app.db
        .insertInto('dictionaries')
        .values({ code: 'd_new', item_code: '1', item_name: '新', sort: 0 })
        .execute()
      // The clock has not moved since the first read, so the old name is still the right answer.
      expect(await jobs()).toBe('党支部书记')
      // The clock counts milliseconds: exactly 1000 later both the renamed entry and the newly
      // inserted dictionary must be visible.
      now += 1000
      expect(await jobs()).toBe('书记')
      const added = envelope(
        await call(app, 'CommonService', 'getDirectionList', { query: { code: 'd_new' } }),
      )
      expect(added.data).toEqual({ d_new: [{ item_code: '1', item_name: '新' }] })
    })

    // An unknown code and a missing one are refused differently: the first passes the schema and
    // finds no items, the second fails the schema, whose message names the field. '__proto__' must
    // count as unknown, although a plain object lookup would find something under it.
    it.each([
      { query: { code: 'nope' }, msg: '字典不存在' },
      { query: { code: '__proto__' }, msg: '字典不存在' },
      { query: {}, msg: '参数错误：code' },
    ])('refuses $query', async ({ query, msg }) => {
      expect(envelope(await call(app, 'CommonService', 'getDirectionList', { query }))).toEqual({
        code: '1',
        msg,
      })
    })
  })

  describe('version check', () => {
    it.each([
      { sent: '1.1.0', exist: 'Y' },
      { sent: '1.0.10', exist: 'Y' },
      { sent: '0.9', exist: 'Y' },
      { sent: '1.1.1', exist: 'N' },
      { sent: '1.1.1.0', exist: 'N' },
      { sent: '1.1.10', exist: 'N' },
      { sent: '2', exist: 'N' },
    ])('answers $exist to version $sent', async ({ sent, exist }) => {
      const reply = envelope(
        await call(app, 'CommonService', 'getNewVersion', { query: { APP_VERSION: sent } }),
      )
      // The address and the text come from the newest release whichever version was sent; only
      // "exist" depends on the caller.
      expect(reply.data).toEqual({
        exist,
        url: 'https://example.org/orvane/download',
        info: '当前已是最新版本',
      })
    })

    it('offers a release published by another instance at the next check', async () => {
      const check = async () =>
        envelope(await call(app, 'CommonService', 'getNewVersion', { query: { APP_VERSION: '1.1.1' } })).data
      // Asking once beforehand makes the app keep its answer for 1.1.1, which the release inserted
      // below must then displace.
      expect(await check()).toMatchObject({ exist: 'N' })
      const other = await anotherInstance(app)
      await other.db
        .insertInto('app_versions')
        .values({
          version: '1.2.0',
          url: 'https://example.org/orvane/1.2.0',
          info: '新版本',
          released_at: '2026-12-24',
        })
        .execute()
      // The other instance is closed before the second check, so the new release can only reach
      // the app through the database they share.
      await other.close()
      expect(await check()).toEqual({ exist: 'Y', url: 'https://example.org/orvane/1.2.0', info: '新版本' })
    })

    // A missing value, a letter and an empty part all fail the same pattern, so each refusal names
    // APP_VERSION.
    it.each([{}, { APP_VERSION: 'v1' }, { APP_VERSION: '1..1' }])('refuses %j', async query => {
      expect(envelope(await call(app, 'CommonService', 'getNewVersion', { query }))).toEqual({
        code: '1',
        msg: '参数错误：APP_VERSION',
      })
    })

    // Compared as text, "1.10" would come before "1.9"; as numbers 10 > 9 gives 1. In the last
    // case 2 - 10 is -8, which must come back as -1, since the result is a sign and not a
    // distance.
    it.each([
      ['1.10', '1.9', 1],
      ['1.2', '1.2.0', 0],
      ['1.2.0', '1.10', -1],
    ])('orders %s against %s as %i', (a, b, expected) => {
      expect(compareVersions(a, b)).toBe(expected)
    })
  })

  describe('to-dos', () => {
    it('lists every role the member holds, with its waiting work as JSON text', async () => {
      const reply = envelope(
        await call(app, 'CommonService', 'getAllTodoInfo', {
          query: { openId: await openIdOf(app, 'demo') },
        }),
      )
      // The list arrives as a string inside the JSON reply, so it needs a parse of its own before
      // it can be compared.
      const groups = (reply.data as { roleName: string; todoList: string }[]).map(group => ({
        roleName: group.roleName,
        todoList: JSON.parse(group.todoList),
      }))
      // The comparison covers the order of the groups too, and a role with no waiting work must
      // still appear, with an empty list.
      expect(groups).toEqual([
        {
          roleName: '党支部书记',
          todoList: [
            { businessName: '待审核思想汇报', cnt: 3 },
            { businessName: '待审批入党申请', cnt: 1 },
            { businessName: '待确认会议纪要', cnt: 2 },
          ],
        },
        { roleName: '纪检委员', todoList: [] },
        {
          roleName: '党员',
          // The member's own work is read from their records (see the to-do tests), not the table.
          todoList: [
            expect.objectContaining({ businessName: '待交党费', page: 'PayCost' }),
            expect.objectContaining({ businessName: '待学习资料', page: 'Learning' }),
          ],
        },
      ])
    })
  })

  describe('congress-spirit links', () => {
    it('gives exactly the two groups, each with dated https links', async () => {
      // The handler accepts the flag and the module type but does not use them; the reply is the
      // same for other values.
      const body = { flag: '1', moudleType: '99', openId: await openIdOf(app, 'demo') }
      const reply = envelope(await call(app, 'CommonService', 'getHotWordsContent', { body }))
      const groups = reply.data as {
        name: string
        links: { title: string; issueDate: string; link: string }[]
      }[]
      expect(groups.map(group => group.name)).toEqual(['中央精神', '国资委部署'])
      for (const { links } of groups) {
        expect(links.length).toBeGreaterThanOrEqual(6)
        expect(links.length).toBeLessThanOrEqual(8)
        expect(links.every(link => link.link.startsWith('https://example.org/') && link.title !== '')).toBe(
          true,
        )
        // The time of day is optional, but the pattern is anchored at both ends, so nothing else
        // may follow the date.
        expect(links.every(link => /^\d{4}-\d\d-\d\d( \d\d:\d\d:\d\d)?$/.test(link.issueDate))).toBe(true)
      }
    })
  })

  describe('attachments', () => {
    // Logs in on every call and sends the session as query parameters, since this lookup has its
    // own URL instead of a service and method name.
    async function find(
      query: Record<string, string>,
    ): Promise<{ code: unknown; msg: unknown; data?: unknown }> {
      const session = await loginAsDemo(app)
      const params = new URLSearchParams({ ...query, ...session, ACCESS_TYPE: 'Android' })
      return envelope(await app.inject({ url: `/qel/UploadFile?${params}` }))
    }

    // Each case names the first characters of its file format, so the test proves the content
    // served and not just the header.
    it.each([
      { businessTab: 'meeting_main', type: 'application/pdf', start: '%PDF-' },
      { businessTab: 'g_learning_materials', type: 'image/png', start: '\u0089PNG' },
    ])(
      'lists the files of $businessTab at addresses that serve them',
      async ({ businessTab, type, start }) => {
        const reply = await find({ action: 'find', businessTab, businessId: '1' })
        const [file] = (reply.data as { file: Record<string, string>[] }).file
        // The path ends in a slash because the file name and extension are appended to it below.
        expect(file.filePath).toMatch(/^http:\/\/localhost:80\/files\/attachments\/\d+\/[\w-]{43}\/$/)
        expect(file.realName).not.toBe('')
        // No session goes with this request: the signed address alone must be enough to fetch the
        // file.
        const served = await app.inject({
          url: new URL(file.filePath + file.fileName + file.extension).pathname,
        })
        expect(served.statusCode).toBe(200)
        expect(served.headers['content-type']).toContain(type)
        // Latin-1 turns each byte into one character, so the PNG's first byte, 0x89, compares
        // equal; decoding as UTF-8 would replace it.
        expect(served.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start)
      },
    )

    // The member may see this meeting, so the answer is an empty list and not a refusal.
    it('gives an empty list for a meeting without files', async () => {
      const reply = await find({ action: 'find', businessTab: 'meeting_main', businessId: '2' })
      expect(reply.data).toEqual({ file: [] })
    })

    it('refuses any action but "find"', async () => {
      const reply = await find({ action: 'delete', businessTab: 'meeting_main', businessId: '1' })
      expect(reply).toEqual({ code: '1', msg: '参数错误：action' })
    })
  })

  describe('the member’s own records', () => {
    it('gives the current commitment as rich text', async () => {
      const session = await loginAsDemo(app)
      const reply = envelope(
        await call(app, 'UserService', 'getUserHomePage', { query: { ...session, userId: '1' } }),
      )
      const { swear } = reply.data as { swear: { info: string; Summary: string } }
      // The markup has to survive, while an event handler attribute must not appear in the text.
      expect(swear.info).toContain('<strong>')
      expect(swear.Summary).toContain('<strong>党费按月交纳</strong>')
      expect(swear.Summary).not.toContain('onclick')
    })

    it('gives empty texts when the member has no commitment this year', async () => {
      // With every commitment gone, both fields must still be present as empty strings, not left
      // out.
      await app.db.deleteFrom('commitments').execute()
      const session = await loginAsDemo(app)
      const reply = envelope(await call(app, 'UserService', 'getUserHomePage', { query: session }))
      expect(reply.data).toEqual({ swear: { info: '', Summary: '' } })
    })

    it('gives the personal record', async () => {
      const session = await loginAsDemo(app)
      const reply = envelope(
        await call(app, 'UserService', 'getInfoByid', { query: { ...session, userId: '1' } }),
      )
      // The whole record is compared, so a field added to the reply fails here until it is listed.
      // The id is a string, and a missing photo is an empty string.
      expect(reply.data).toEqual({
        info: [
          {
            userId: '1',
            userName: '李明华',
            sexid: '男',
            mobile: '13800010001',
            userType: '正式党员',
            zyjsduty: '高级工程师',
            swayremark: '2008年入党，负责支部全面工作',
            job: '1',
            photoUrl: '',
            organName: '第一党支部',
          },
        ],
      })
    })
  })
})
