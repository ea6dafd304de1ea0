/*
 * Sends the commitment operations of UserService as a logged-in member and judges them by the
 * reply and by the list read back afterwards. The helper save writes and plans reads; the tables
 * of refused forms read the list before and after to show that nothing was stored. Expected years
 * are counted from the current one, with seeded entries for this year and the three before it. The
 * last group compares the hub with the list, also on a second instance whose clock stands in the
 * next year.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  anotherInstance,
  call,
  envelope,
  loginAsDemo,
  loginAsMember,
  asDemo,
  ENGINES,
} from '../testing/test-support.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  beforeEach(async () => {
    ;({ app, session } = await asDemo({ engine }))
  })

  const YEAR = new Date().getFullYear()

  interface Plan {
    year: number
    planContent: string
    Summary: string
    issueDate: number
  }

  // The userId sent is that of the session itself, so passing another member's session lists that
  // member's entries. The check on the code makes a refusal fail here, before its missing data is
  // used as a list.
  async function plans(query = session): Promise<Plan[]> {
    const reply = envelope(
      await call(app, 'UserService', 'findUserPlan', { query: { ...query, userId: query.UserID } }),
    )
    expect(reply.code).toBe(0)
    return reply.data as Plan[]
  }

  // The body is spread last, so a test can put another member's userId over the session's own. The
  // reply is returned unchecked, since many callers expect a refusal.
  function save(trans: 'addUserPlan' | 'updateUserPlan', body: Record<string, unknown>, query = session) {
    return call(app, 'UserService', trans, {
      query,
      body: { userId: query.UserID, ACCESS_TYPE: 'Android', ...body },
    }).then(envelope)
  }

  describe('the commitment list', () => {
    it('gives the member’s commitments, newest year first, with the date each was entered', async () => {
      const list = await plans()
      expect(list.map(plan => plan.year)).toEqual([YEAR, YEAR - 1, YEAR - 2, YEAR - 3])
      expect(list[0].planContent).toContain('带头学习、带头履职、带头廉洁自律')
      // The entry date is a number that Date reads as milliseconds. The oldest seeded entry must
      // carry a date in its own year, not the time of seeding.
      expect(new Date(list[3].issueDate).getFullYear()).toBe(YEAR - 3)
      expect(list[3].Summary).toBe('')
    })

    it('refuses to list another member’s commitments', async () => {
      // The session is the demo member's while userId names someone else; a valid login alone must
      // not open another member's list.
      const reply = envelope(
        await call(app, 'UserService', 'findUserPlan', { query: { ...session, userId: '2' } }),
      )
      expect(reply).toMatchObject({ code: '1', msg: '无权查看其他成员的信息' })
    })

    it('asks for a login', async () => {
      const reply = envelope(await call(app, 'UserService', 'findUserPlan', { query: {} }))
      // This code differs from the '1' of the other refusals, so a client can tell a missing login
      // from a rejected request.
      expect(reply.code).toBe('0999')
    })
  })

  describe('entering a commitment', () => {
    it('keeps the texts as sent, less what would run, and shows the entry in the list and on the hub', async () => {
      // The text shows what stays and what goes: the outer spaces and the line break are kept, the
      // script element disappears together with its content, and the paragraph stays but loses its
      // onclick.
      const planContent = '  <p onclick="x()">来年<script>alert(1)</script>承诺</p>\n第二行 '
      const reply = await save('addUserPlan', { year: String(YEAR + 1), planContent, Summary: '' })
      expect(reply).toMatchObject({ code: 0, msg: '承诺新增成功' })
      // Next year is the latest year accepted, so the new entry sorts ahead of the four seeded
      // ones.
      const [first] = await plans()
      expect(first).toMatchObject({ year: YEAR + 1, planContent: '  <p>来年承诺</p>\n第二行 ', Summary: '' })
    })

    // An empty form gets the message about the year, so the year is judged before the content.
    // Content is judged blank after cleaning: a text that is nothing but a script counts as
    // missing. The null character is refused by a message of its own; PostgreSQL cannot store it
    // in a text column.
    it.each([
      { body: {}, msg: '请选择年份' },
      { body: { year: '' }, msg: '请选择年份' },
      { body: { year: 'abcd' }, msg: `年份须为2000年至${YEAR + 1}年之间的四位数字` },
      { body: { year: '1999' }, msg: `年份须为2000年至${YEAR + 1}年之间的四位数字` },
      { body: { year: String(YEAR + 2) }, msg: `年份须为2000年至${YEAR + 1}年之间的四位数字` },
      { body: { year: '2025.5' }, msg: `年份须为2000年至${YEAR + 1}年之间的四位数字` },
      { body: { year: ['2025'] }, msg: `年份须为2000年至${YEAR + 1}年之间的四位数字` },
      { body: { year: YEAR + 1 }, msg: '请填写承诺内容' },
      { body: { year: YEAR + 1, planContent: ' \n ' }, msg: '请填写承诺内容' },
      { body: { year: YEAR + 1, planContent: '<script>alert(1)</script>' }, msg: '请填写承诺内容' },
      { body: { year: YEAR + 1, planContent: 42 }, msg: '承诺内容格式不正确' },
      { body: { year: YEAR + 1, planContent: 'a'.repeat(5001) }, msg: '承诺内容不能超过5000字' },
      {
        body: { year: YEAR + 1, planContent: '承诺', Summary: '践'.repeat(5001) },
        msg: '践诺内容不能超过5000字',
      },
      { body: { year: YEAR + 1, planContent: '承\u0000诺' }, msg: '承诺内容含有无法保存的字符' },
      { body: { year: YEAR + 1, planContent: '承诺', Summary: { text: 'x' } }, msg: '践诺内容格式不正确' },
      { body: { year: YEAR + 1, planContent: '承诺', userId: '2' }, msg: '无权查看其他成员的信息' },
      { body: { year: YEAR, planContent: '又一条' }, msg: `${YEAR}年的承诺已存在，请修改原有承诺` },
    ])('refuses $body with "$msg" and writes nothing', async ({ body, msg }) => {
      const before = await plans()
      expect(await save('addUserPlan', body)).toEqual({ code: '1', msg })
      expect(await plans()).toEqual(before)
    })

    it('takes a text of exactly the longest length, counted in characters', async () => {
      // The emoji takes two UTF-16 units, so the string's length is 5001 although it has 5000
      // characters. A limit measured with length would refuse it.
      const planContent = '承'.repeat(4999) + '😀'
      expect((await save('addUserPlan', { year: YEAR + 1, planContent })).code).toBe(0)
    })

    it('enters one commitment for a year however often the same form is sent at once', async () => {
      const body = { year: String(YEAR + 1), planContent: '同时提交' }
      // The three requests overlap, so looking for an existing entry before inserting is not
      // enough by itself: each could find none. The rule of one entry per year has to hold at the
      // write.
      const replies = await Promise.all([1, 2, 3].map(() => save('addUserPlan', body)))
      expect(replies.filter(reply => reply.code === 0)).toHaveLength(1)
      expect((await plans()).filter(plan => plan.year === YEAR + 1)).toHaveLength(1)
    })

    it('is refused when the form travels in the address', async () => {
      // The session and the fields are all valid here; what must cause the refusal is that a GET
      // carries them, because reading an address must not store anything.
      const query = { ...session, year: String(YEAR + 1), planContent: '地址里的承诺' }
      const reply = envelope(await call(app, 'UserService', 'addUserPlan', { method: 'GET', query }))
      expect(reply.code).toBe('1')
      expect((await plans()).map(plan => plan.year)).not.toContain(YEAR + 1)
    })
  })

  describe('changing a commitment', () => {
    it('changes the texts sent of the member’s own commitment and keeps the rest', async () => {
      // A field left out keeps its stored text: just Summary is sent, and the seeded content must
      // survive.
      const reply = await save('updateUserPlan', { year: String(YEAR - 3), Summary: '<p>已完成换届</p>' })
      expect(reply).toMatchObject({ code: 0, msg: '承诺修改成功' })
      const changed = (await plans()).find(plan => plan.year === YEAR - 3)
      expect(changed).toMatchObject({
        planContent: '<p>做好支部换届准备工作，联系群众不少于十人次。</p>',
        Summary: '<p>已完成换届</p>',
      })
      // An empty Summary is different from a missing one: it clears the stored text. The content
      // has no such option, as the refusals below show.
      expect(
        (await save('updateUserPlan', { year: YEAR - 3, planContent: '新承诺', Summary: '' })).code,
      ).toBe(0)
      expect((await plans()).find(plan => plan.year === YEAR - 3)).toMatchObject({
        planContent: '新承诺',
        Summary: '',
      })
    })

    // The last row names a year without an entry: an update must not create one. The lone Summary
    // that is too long shows that the limit also holds when the content is left out.
    it.each([
      { body: { planContent: '承诺' }, msg: '请选择年份' },
      { body: { year: '20x6', planContent: '承诺' }, msg: `年份须为2000年至${YEAR + 1}年之间的四位数字` },
      { body: { year: YEAR, planContent: '' }, msg: '请填写承诺内容' },
      { body: { year: YEAR, Summary: 'b'.repeat(5001) }, msg: '践诺内容不能超过5000字' },
      { body: { year: YEAR - 5, planContent: '承诺' }, msg: `${YEAR - 5}年尚无承诺，无法修改` },
    ])('refuses $body with "$msg" and changes nothing', async ({ body, msg }) => {
      const before = await plans()
      expect(await save('updateUserPlan', body)).toEqual({ code: '1', msg })
      expect(await plans()).toEqual(before)
    })

    it('never reaches another member’s commitment', async () => {
      const other = await loginAsMember(app, 'zhangli', 'zhangli@2026')
      // Gives the second member an entry for the same year as the demo member's, so that the year
      // alone no longer identifies one commitment.
      expect((await save('addUserPlan', { year: YEAR, planContent: '张丽的承诺' }, other)).code).toBe(0)
      // The demo member names the other member outright, then only the year both of them have.
      expect(await save('updateUserPlan', { year: YEAR, planContent: '改写', userId: other.UserID })).toEqual(
        {
          code: '1',
          msg: '无权查看其他成员的信息',
        },
      )
      // An update that matched by year without the member would overwrite both entries here.
      const demoChanged = await save('updateUserPlan', { year: YEAR, planContent: '演示成员改自己的' })
      expect(demoChanged.code).toBe(0)
      expect((await plans(other)).map(plan => plan.planContent)).toEqual(['张丽的承诺'])
      expect((await plans())[0].planContent).toBe('演示成员改自己的')
    })
  })

  describe('the hub’s commitment', () => {
    it('is this year’s entry of the list', async () => {
      await save('updateUserPlan', {
        year: YEAR,
        planContent: '<p>今年的承诺</p>',
        Summary: '<p>今年的践诺</p>',
      })
      const reply = envelope(await call(app, 'UserService', 'getUserHomePage', { query: session }))
      // An exact comparison: the hub gives the content as info, the Summary beside it, and nothing
      // else.
      expect(reply.data).toEqual({ swear: { info: '<p>今年的承诺</p>', Summary: '<p>今年的践诺</p>' } })
    })

    it('is there after New Year on a database seeded the year before', async () => {
      // Read before the second instance starts, as the yardstick for what the hub must still show.
      const seeded = envelope(await call(app, 'UserService', 'getUserHomePage', { query: session }))
      // The server started again, on the same database, once the year has turned.
      const newYear = new Date(YEAR + 1, 0, 1, 8, 0).getTime()
      // Month 0 is January, so this clock stands at eight in the morning, local time, on 1 January
      // of next year.
      const later = await anotherInstance(app, { now: () => newYear })
      try {
        const laterSession = await loginAsDemo(later)
        const home = envelope(await call(later, 'UserService', 'getUserHomePage', { query: laterSession }))
        expect(home.data).toEqual(seeded.data)
        const list = envelope(
          await call(later, 'UserService', 'findUserPlan', {
            query: { ...laterSession, userId: laterSession.UserID },
          }),
        ).data as Plan[]
        // The new year has an entry of its own and the old one is still there, so starting in a
        // new year adds to the list without moving this year's entry.
        expect(list.map(plan => plan.year).slice(0, 2)).toEqual([YEAR + 1, YEAR])
      } finally {
        // Closed even when an expectation above throws, so a failing test leaves no second
        // instance open.
        await later.close()
      }
    })
  })
})
