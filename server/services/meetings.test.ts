/*
 * Checks what a logged-in member can read of meetings: pages by type, single records, attendees
 * and attached files, on each engine. Requests go through op, which names the member either by
 * session or by openId, and page adds the demo member's own organisation on top of it. Refusals
 * for other organisations recur throughout because each of these reads is limited to the member's
 * scope. Two tests write through a second instance to prove that lists and scopes kept in memory
 * follow changes made elsewhere.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { anotherInstance, call, envelope, openIdOf, asDemo, ENGINES } from '../testing/test-support.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  // The app and session must come from the same asDemo call, as op sends this session with its
  // requests to this app.
  beforeEach(async () => {
    ;({ app, session } = await asDemo({ engine }))
  })

  // The code stays unknown because it is the number 0 on success and the text '1' on refusal.
  type Reply = { code: unknown; msg: unknown; data?: unknown }

  interface Summary {
    ID: string
    title: string
    beginTime: string
    orgName: string
    org_id: string
    typeId: number
    projectIdIf: string
  }

  /** Calls an operation as the logged-in demo member, or, with `openId`, as a deep link without a session. */
  async function op(
    service: 'MeetingMainService' | 'MeetingUserService',
    trans: string,
    body: Record<string, unknown>,
    as: { openId?: string } = {},
  ): Promise<Reply> {
    // A deep link sends no session at all, so a successful reply proves that the openId alone
    // identified the member.
    const identity = as.openId === undefined ? { query: session } : {}
    const full = {
      ...body,
      ...(as.openId === undefined ? {} : { openId: as.openId }),
      ACCESS_TYPE: 'Android',
    }
    return envelope(await call(app, service, trans, { ...identity, body: full }))
  }

  // The body is spread last, so a test can replace the default organisation, or drop a part of it
  // by passing undefined.
  const page = (body: Record<string, unknown>, as?: { openId?: string }) =>
    op('MeetingMainService', 'getOrganPage', { org_code: 'ORV001', org_id: '110', ...body }, as)

  const rows = (reply: Reply): Summary[] => (reply.data as { pagingModel: Summary[] }).pagingModel

  describe('meeting pages', () => {
    it('pages the meetings of one type of the member organisation, newest first', async () => {
      const first = await page({ typeID: 1, pageNo: 1 })
      expect(first).toMatchObject({ code: 0, data: { totalPageNum: 3 } })
      // 23 meetings at 10 a page make pages of 10, 10 and 3, hence the total of 3.
      expect(rows(first)).toHaveLength(10)
      expect(rows(first)[0]).toEqual({
        ID: '7',
        title: '2026年12月支部党员大会',
        beginTime: '2026-12-05 14:30',
        orgName: '第一党支部',
        projectIdIf: '0',
        org_id: '110',
        typeId: 1,
      })
      const all: Summary[] = []
      // Type and page number go as text here and as numbers above; both forms must be accepted.
      for (const pageNo of [1, 2, 3]) all.push(...rows(await page({ typeID: '1', pageNo: String(pageNo) })))
      expect(all).toHaveLength(23)
      // 23 different ids show that no meeting is repeated or skipped between pages. The query
      // falls back on the id when begin times are equal, which keeps the offsets stable.
      expect(new Set(all.map(row => row.ID)).size).toBe(23)
      const times = all.map(row => row.beginTime)
      // Begin times are written year first with fixed widths, so sorting them as text sorts them
      // by time.
      expect([...times].sort().reverse()).toEqual(times)
      // Page 4 starts at offset 30, past the 23 meetings. It reads as empty but still reports the
      // real number of pages.
      expect((await page({ typeID: 1, pageNo: 4 })).data).toEqual({ pagingModel: [], totalPageNum: 3 })
    })

    it.each([
      { typeID: 2, count: 6 },
      { typeID: 3, count: 4 },
      { typeID: 4, count: 4 },
      { typeID: 7, count: 0 },
    ])('gives type $typeID its $count meetings, none of another organisation', async ({ typeID, count }) => {
      const reply = await page({ typeID, pageNo: 1 })
      // The length has to be checked separately, because every holds for an empty list too, as
      // with type 7.
      expect(rows(reply)).toHaveLength(count)
      expect(rows(reply).every(row => row.typeId === typeID && ['110', '111'].includes(row.org_id))).toBe(
        true,
      )
    })

    it('knows a deep-link member by the openId, and takes a missing page number as page 1', async () => {
      const openId = await openIdOf(app, 'zhaomin')
      // This calls op directly, since page would add organisation 110, which is outside this
      // member's scope.
      const reply = await op('MeetingMainService', 'getOrganPage', { typeID: 1 }, { openId })
      expect(rows(reply).map(row => [row.ID, row.orgName])).toEqual([['40', '第二党支部']])
    })

    // Each row spoils an otherwise valid request. An id that rowId cannot read counts as another
    // organisation, and the truth value is there because a plain number conversion would turn true
    // into page 1.
    it.each([
      ['another organisation id', { org_id: '120' }, '无权查看其他组织的会议'],
      ['another organisation code', { org_code: 'ORV002' }, '无权查看其他组织的会议'],
      ['an organisation id that is no id', { org_id: "110' OR 1=1 --" }, '无权查看其他组织的会议'],
      ['page 0', { pageNo: 0 }, '参数错误：pageNo'],
      ['a negative page', { pageNo: -1 }, '参数错误：pageNo'],
      ['a fractional page', { pageNo: 1.5 }, '参数错误：pageNo'],
      ['a page past the limit', { pageNo: 100_001 }, '参数错误：pageNo'],
      ['a page that is text', { pageNo: 'two' }, '参数错误：pageNo'],
      ['a page that is a truth value', { pageNo: true }, '参数错误：pageNo'],
      ['no meeting type', { typeID: undefined }, '参数错误：typeID'],
      ['a meeting type that is text', { typeID: '支部' }, '参数错误：typeID'],
    ])('refuses %s', async (_case, body, msg) => {
      expect(await page({ typeID: 1, pageNo: 1, ...body })).toEqual({ code: '1', msg })
    })
  })

  describe('the member’s organisations', () => {
    it('shows meetings another instance adds or removes, and a renamed branch, at the next page', async () => {
      const firstPage = async () =>
        (await page({ typeID: 1, pageNo: 1 })).data as { pagingModel: Summary[]; totalPageNum: number }
      // This first read fills the kept list. Without it the later reads would be first reads and
      // prove nothing about dropping stale ones.
      expect((await firstPage()).pagingModel[0].ID).toBe('7')
      const other = await anotherInstance(app)
      await other.db
        .insertInto('meetings')
        .values({
          id: 500,
          org_id: 110,
          type_id: 1,
          title: '临时支部党员大会',
          topic: '临时',
          begin_time: '2026-12-30 09:00',
        })
        .execute()
      // Meeting 500 begins on 30 December, after the previous newest of 5 December, so it must
      // come first.
      expect((await firstPage()).pagingModel[0]).toMatchObject({ ID: '500', title: '临时支部党员大会' })
      await other.db
        .updateTable('organizations')
        .set({ name: '第一党支部（新）' })
        .where('id', '=', 110)
        .execute()
      // The branch name is part of the kept page reply, so a change to organizations has to
      // discard that reply as well.
      expect((await firstPage()).pagingModel[0].orgName).toBe('第一党支部（新）')
      await other.db.deleteFrom('meetings').where('type_id', '=', 1).where('org_id', '=', 110).execute()
      const left = await firstPage()
      expect(left.pagingModel.every(row => row.org_id === '111')).toBe(true)
      // The page count must be fresh too: a count kept from the 24 meetings before the deletion
      // would still give 3 pages. The comparison assumes that what remains fits on one page.
      expect(left.totalPageNum).toBe(Math.ceil(left.pagingModel.length / 10))
    })

    it('follows a role given and taken in another branch by another instance at the next call', async () => {
      // Leaving out org_code makes the answer depend on id 120 alone.
      const secondBranch = () => page({ typeID: 1, pageNo: 1, org_code: undefined, org_id: '120' })
      const meeting40 = () => op('MeetingMainService', 'selectByKey', { ID: '40' })
      expect(await secondBranch()).toMatchObject({ msg: '无权查看其他组织的会议' })
      expect(await meeting40()).toMatchObject({ msg: '无权查看其他组织的会议' })
      const other = await anotherInstance(app)
      await other.db.insertInto('member_roles').values({ member_id: 1, role_id: 6, org_id: 120 }).execute()
      // The named organisation only decides whether the call is allowed. The list covers the
      // member's whole scope, so meeting 40 appears among others.
      expect(rows(await secondBranch()).map(row => row.ID)).toContain('40')
      expect(await meeting40()).toMatchObject({ code: 0, data: { mainMap: { ID: '40' } } })
      await other.db.deleteFrom('member_roles').where('member_id', '=', 1).where('org_id', '=', 120).execute()
      expect(await secondBranch()).toMatchObject({ msg: '无权查看其他组织的会议' })
      expect(await meeting40()).toMatchObject({ msg: '无权查看其他组织的会议' })
    })
  })

  describe('one meeting', () => {
    it('gives the whole record under mainMap, counts as numbers', async () => {
      const reply = await op('MeetingMainService', 'selectByKey', { ID: '1' })
      // Equality on the whole record catches a missing or extra field, such as orgName slipping
      // through beside org_name.
      expect(reply.data).toEqual({
        mainMap: {
          ID: '1',
          title: '2026年第四季度支部委员会会议',
          topic: '第四季度支部委员会会议',
          beginTime: '2026-11-28 10:00',
          org_name: '第一党支部',
          org_id: '110',
          typeId: 2,
          projectIdIf: '0',
          content: '研究第四季度党建工作，审议年度总结提纲。',
          result: '一、研究第四季度党建工作，审议年度总结提纲。\n二、会后形成书面材料报上级党委。',
          compere: '李明华',
          recUserId: '王强',
          address: '办公楼二楼会议室',
          planUserCount: 5,
          actUserCount: 4,
        },
      })
    })

    // Text that is no id gets the same answer as an id without a meeting, because visibleMeeting
    // then skips the query.
    it.each([
      ['of another organisation', '40', '无权查看其他组织的会议'],
      ['that does not exist', '9999', '会议不存在'],
      ['named by no id', '1 OR 1=1', '会议不存在'],
    ])('refuses a meeting %s', async (_case, ID, msg) => {
      expect(await op('MeetingMainService', 'selectByKey', { ID })).toEqual({ code: '1', msg })
    })
  })

  describe('attendees', () => {
    const meeting = { mainId: '1', projectIdIf: '0', org_id: '110' }

    it('lists observers, and absentees with their reasons', async () => {
      const reply = await op('MeetingUserService', 'selectByMainId', meeting)
      expect(reply.data).toEqual({
        lieUser: [{ username: '冯志刚' }, { username: '黄蕾' }],
        queUser: [{ username: '周建国', reason: '出差' }],
      })
    })

    // Type '8' arrives as text and must match like a number. Without a type the filter is dropped,
    // which gives all 3 + 1 names, in the order of their sort values.
    it.each([
      { userType: 6, names: ['李明华', '张丽', '王强'] },
      { userType: '8', names: ['郑晓燕'] },
      { userType: 5, names: [] },
      { userType: undefined, names: ['李明华', '张丽', '王强', '郑晓燕'] },
    ])('lists those present under user type $userType', async ({ userType, names }) => {
      const reply = await op('MeetingUserService', 'selectMeetingUserByType', { ...meeting, userType })
      expect(reply.data).toEqual({ listuser: names.map(username => ({ username })) })
    })

    it('gives an absence without a reason an empty one', async () => {
      // Only mainId is sent here; the other two fields of the request are optional.
      const reply = await op('MeetingUserService', 'selectByMainId', { mainId: '10' })
      expect((reply.data as { queUser: unknown[] }).queUser).toEqual([{ username: '吴海涛', reason: '' }])
    })

    // The last row names the member's own meeting 1 but claims organisation 120. The claim is
    // checked before the meeting is looked up, so that alone refuses the call.
    it.each([
      ['selectByMainId', { mainId: '40' }],
      ['selectMeetingUserByType', { mainId: '40', userType: 5 }],
      ['selectByMainId', { mainId: '1', org_id: '120' }],
    ])('refuses %s of another organisation', async (trans, body) => {
      expect(await op('MeetingUserService', trans, body)).toEqual({
        code: '1',
        msg: '无权查看其他组织的会议',
      })
    })
  })

  describe('meeting attachments', () => {
    const find = async (businessId: string) =>
      envelope(
        await app.inject({
          url: `/qel/UploadFile?${new URLSearchParams({ action: 'find', businessTab: 'meeting_main', businessId, ...session })}`,
        }),
      )

    it('lists the files of an own meeting, each served whole', async () => {
      const reply = await find('1')
      const files = (reply.data as { file: Record<string, string>[] }).file
      expect(files.map(file => file.realName)).toEqual(['第四季度支部委员会会议纪要.pdf', '会议现场照片.png'])
      for (const file of files) {
        // Path, name and extension join into a full URL, of which the injected request needs only
        // the path.
        const served = await app.inject({
          url: new URL(file.filePath + file.fileName + file.extension).pathname,
        })
        expect(served.statusCode).toBe(200)
        // A length above 500 bytes rules out an empty body sent with status 200.
        expect(served.rawPayload.length).toBeGreaterThan(500)
      }
    })

    it('refuses the files of another organisation meeting', async () => {
      expect(await find('40')).toEqual({ code: '1', msg: '无权查看其他组织的会议' })
    })
  })
})
