/*
 * Tests the list of learning materials, the reading of one material and the crediting of study
 * time, once per engine in `ENGINES`. Time is under the tests' control: `start` opens a visit at
 * the current `clock`, a test moves `clock` forward, and `report` sends the minutes the client
 * claims, which the server checks against the time passed. Results are read from the reply, from
 * the totals on the list page or straight from `learning_visits`. The order start, move the clock,
 * report matters, since a report without an opened visit earns nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { anotherInstance, call, contents, envelope, asDemo, ENGINES } from '../testing/test-support.ts'

const MINUTE = 60_000
const MAPPING = 'GLearningMaterialsUserMappingService'

/**
 * `TotalTimes` is null while the member has no visit to the material, and 0 once a visit is open
 * but nothing has been credited.
 */
interface Material {
  ID: string
  title: string
  presetTotalTimes: number
  TotalTimes: number | null
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  // The server's clock, moved by the tests: the credit of a visit is bounded by the time it lasted.
  let clock = new Date(2026, 11, 23, 10, 0).getTime()

  beforeEach(async () => {
    // Reset before the app is made, because the previous test may have left the clock days away.
    // The app receives a function that reads this variable, so later assignments move the server's
    // time at once. Months count from 0: 11 is December.
    clock = new Date(2026, 11, 23, 10, 0).getTime()
    ;({ app, session } = await asDemo({ engine, now: () => clock }))
    // The seeded visits are dated from the moment the seed ran; these tests make their own.
    await app.db.deleteFrom('learning_visits').execute()
  })

  // `pageNo` goes out as text either way, as a query string carries it.
  async function page(pageNo: number | string, extra: Record<string, string> = {}) {
    const query = {
      ...session,
      user_id: session.UserID,
      flag: '1',
      columnId: '5',
      pageNo: String(pageNo),
      ...extra,
    }
    return envelope(
      await call(app, 'GLearningMaterialsService', 'getLearningMaterialsPageByOrgId', { query }),
    )
  }

  async function start(learningId: string) {
    const query = { ...session, user_id: session.UserID, learning_id: learningId }
    return envelope(await call(app, MAPPING, 'changeLearningMaterialsUserMapping', { query }))
  }

  // `currentTotalTimes` is the running total of the visit, not an increment. It is typed `unknown`
  // so that tests can send values the server must refuse, and `extra` comes last so that it can
  // override `user_id`.
  async function report(ID: string, currentTotalTimes: unknown, extra: Record<string, unknown> = {}) {
    const body = { ID, currentTotalTimes, user_id: session.UserID, ACCESS_TYPE: 'Android', ...extra }
    return envelope(await call(app, MAPPING, 'getTotalTimes', { query: session, body }))
  }

  // `totalTimes` covers all the member's visits to the material, unlike `visitTimes`, which
  // belongs to one visit.
  const credited = (reply: { data?: unknown }): unknown => (reply.data as { totalTimes: unknown }).totalTimes

  // Makes a finished visit at a chosen moment, which may lie before earlier ones. It leaves
  // `clock` at the visit's end, so a caller has to set the time again before reading totals. The
  // check is "at least" because the reply includes other visits: the second visit to material 5
  // below reports 70 and gets 120 back.
  async function visit(materialId: string, startsAt: number, minutes: number): Promise<void> {
    clock = startsAt
    expect((await start(materialId)).code).toBe(0)
    clock = startsAt + minutes * MINUTE
    expect(credited(await report(materialId, minutes))).toBeGreaterThanOrEqual(minutes)
  }

  describe('the material list', () => {
    it('gives the materials assigned to the member, ten to a page, newest first', async () => {
      const first = await page(1)
      const second = await page('2')
      const rows = [first, second].flatMap(reply => (reply.data as { pagingModel: Material[] }).pagingModel)
      expect((first.data as { totalPageNum: number }).totalPageNum).toBe(2)
      expect(rows.map(row => row.ID)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
        '11',
        '12',
        '13',
      ])
      expect(rows.slice(0, 6).map(row => row.presetTotalTimes)).toEqual([1, 5, 9, 10, 45, 0])
      // Another branch's material is not the demo member's to study.
      expect(rows.some(row => row.title === '第二党支部内部学习资料')).toBe(false)
      // Holds because the setup deleted the seeded visits.
      expect(rows.every(row => row.TotalTimes === null)).toBe(true)
    })

    // Three visits fall in three periods: 5 minutes today, 50 earlier in December and 70 in
    // November. Today is 5, the month is 5 + 50 = 55, and the whole is 125 minutes, given as 2
    // hours and 5 minutes. Material 5 alone has 50 + 70 = 120.
    it('counts each material’s credit and the study time of today, this month and in all from the visits', async () => {
      await visit('2', new Date(2026, 11, 23, 9, 0).getTime(), 5)
      await visit('5', new Date(2026, 11, 20, 15, 0).getTime(), 50)
      await visit('5', new Date(2026, 10, 10, 20, 0).getTime(), 70)
      clock = new Date(2026, 11, 23, 10, 0).getTime()
      const reply = await page(1)
      const data = reply.data as Record<string, unknown> & { pagingModel: Material[] }
      expect(data).toMatchObject({
        hDayTotalTimes: 0,
        mDayTotalTimes: 5,
        hMonthTotalTimes: 0,
        mMonthTotalTimes: 55,
        hTotalTimes: 2,
        mTotalTimes: 5,
      })
      const byId = new Map(data.pagingModel.map(row => [row.ID, row.TotalTimes]))
      expect([byId.get('2'), byId.get('5'), byId.get('1')]).toEqual([5, 120, null])
    })

    it('shows a material another instance adds, changes or removes at the next page', async () => {
      const firstRow = async () => ((await page(1)).data as { pagingModel: Material[] }).pagingModel[0]
      expect((await firstRow()).ID).toBe('1')
      // A second instance writes to the data the first one reads. The first gets no direct word of
      // the change, so anything it keeps in memory must be found outdated at its next call.
      const other = await anotherInstance(app)
      const material = {
        id: 600,
        org_id: 100,
        column_id: '5',
        title: '新增学习资料',
        issue_date: '2026-12-31 09:00:00',
      }
      // The late issue date puts this row first in the list, which is why looking at the first row
      // is enough. `required_minutes` is left out and shows as a preset of 0.
      await other.db.insertInto('learning_materials').values(material).execute()
      expect(await firstRow()).toEqual({
        ID: '600',
        title: '新增学习资料',
        issueDate: '2026-12-31 09:00:00',
        presetTotalTimes: 0,
        TotalTimes: null,
      })
      await other.db
        .updateTable('learning_materials')
        .set({ required_minutes: 30 })
        .where('id', '=', 600)
        .execute()
      expect(await firstRow()).toMatchObject({ ID: '600', presetTotalTimes: 30 })
      await other.db.deleteFrom('learning_materials').where('id', '=', 600).execute()
      expect((await firstRow()).ID).toBe('1')
    })

    it('follows the member’s move to another branch, made by another instance, at the next call', async () => {
      const titles = async () => {
        const rows = [await page(1), await page(2)].flatMap(
          reply => (reply.data as { pagingModel: Material[] }).pagingModel,
        )
        return rows.map(row => row.title)
      }
      expect(await titles()).not.toContain('第二党支部内部学习资料')
      const other = await anotherInstance(app)
      // The member moves while the session stays the same, so the branch must come from the
      // current row and not from what was known at login. Both the list and the right to open
      // material 14 have to follow.
      await other.db.updateTable('members').set({ org_id: 120 }).where('id', '=', 1).execute()
      expect(await titles()).toContain('第二党支部内部学习资料')
      expect(await start('14')).toMatchObject({ code: 0 })
      await other.db.updateTable('members').set({ org_id: 110 }).where('id', '=', 1).execute()
      expect(await titles()).not.toContain('第二党支部内部学习资料')
      // The visit opened during the stay in the other branch gives no lasting right to the
      // material.
      expect(await start('14')).toEqual({ code: '1', msg: '学习资料不存在' })
    })

    it('shows the minutes of a report made after the page was read, and starts a new day at midnight', async () => {
      // One hour before midnight, so that the visit and its report fall on the same day and a
      // later step can cross into the next.
      clock = new Date(2026, 11, 23, 23, 0).getTime()
      const minutes = async () => {
        const data = (await page(1)).data as Record<string, unknown> & { pagingModel: Material[] }
        return { day: data.mDayTotalTimes, two: data.pagingModel.find(row => row.ID === '2')?.TotalTimes }
      }
      expect(await minutes()).toEqual({ day: 0, two: null })
      expect((await start('2')).code).toBe(0)
      // Opening the material changes its total from null to 0, so a page read before must not be
      // served again.
      expect(await minutes()).toEqual({ day: 0, two: 0 })
      clock += 7 * MINUTE
      expect(credited(await report('2', 7))).toBe(7)
      expect(await minutes()).toEqual({ day: 7, two: 7 })
      clock = new Date(2026, 11, 24, 0, 1).getTime()
      // Only the daily figure starts over; the material keeps its 7 minutes. No write happens
      // between the two reads, so the change of day alone must bring this about.
      expect(await minutes()).toEqual({ day: 0, two: 7 })
    })

    it('refuses to list for another member', async () => {
      expect(await page(1, { user_id: '2' })).toMatchObject({ code: '1', msg: '无权查看其他成员的信息' })
    })
  })

  describe('one material', () => {
    it('gives the material with its content', async () => {
      const reply = await call(app, 'GLearningMaterialsService', 'selectByKey', {
        query: { ...session, ID: '2' },
      })
      expect(envelope(reply).data).toMatchObject({
        GLearningMaterials: { ID: '2', title: '《中国共产党章程》逐章学习讲义', orgName: expect.any(String) },
      })
    })

    // Material 14 belongs to another branch and 'x' is no id at all, yet both get the reply of a
    // material that does not exist. Opening a visit is refused in the same way as reading.
    it.each(['14', '999', 'x'])('refuses material %s, which is not the member’s to study', async id => {
      const reply = envelope(
        await call(app, 'GLearningMaterialsService', 'selectByKey', { query: { ...session, ID: id } }),
      )
      expect(reply).toEqual({ code: '1', msg: '学习资料不存在' })
      expect(await start(id)).toEqual({ code: '1', msg: '学习资料不存在' })
    })

    // Within the loop `start` is the expected beginning of the file and hides the helper that
    // opens a visit.
    it('serves the multi-page PDF and the picture attached to the materials', async () => {
      for (const [id, type, start] of [
        ['2', 'application/pdf', '%PDF-'],
        ['1', 'image/png', '\u0089PNG'],
      ] as const) {
        const params = new URLSearchParams({
          ...session,
          action: 'find',
          businessTab: 'g_learning_materials',
          businessId: id,
        })
        const [file] = (
          envelope(await app.inject({ url: `/qel/UploadFile?${params}` })).data as {
            file: Record<string, string>[]
          }
        ).file
        // The display name comes without its extension, which is a field of its own.
        expect(file.realName).not.toContain('.')
        const served = await app.inject({
          url: new URL(file.filePath + file.fileName + file.extension).pathname,
        })
        expect(served.headers['content-type']).toContain(type)
        // Latin-1 turns each byte into one character, so a byte above 0x7f, like the first of a
        // PNG, can be compared as text.
        expect(served.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start)
        // The page tree of a PDF states its number of pages under `/Count`; 4 shows that the
        // attachment has several.
        if (type === 'application/pdf') expect(served.rawPayload.toString('latin1')).toContain('/Count 4')
      }
    })
  })

  // The upload route has to apply the same assignment rule as the material calls, or the files
  // could be fetched by id without the material being visible.
  it('keeps the files of a material from a member it is not assigned to', async () => {
    const params = new URLSearchParams({
      ...session,
      action: 'find',
      businessTab: 'g_learning_materials',
      businessId: '14',
    })
    expect(envelope(await app.inject({ url: `/qel/UploadFile?${params}` }))).toEqual({
      code: '1',
      msg: '学习资料不存在',
    })
  })

  describe('crediting study time', () => {
    // A client may send the same total twice or send totals out of order. Reports of 3, 3 and 2
    // leave the visit at 3, and a later 5 raises it to 5 instead of adding to it.
    it('credits a repeated or late report of a visit once: the visit keeps the larger total', async () => {
      await start('5')
      clock += 3 * MINUTE
      expect(credited(await report('5', 3))).toBe(3)
      expect(credited(await report('5', 3))).toBe(3)
      expect(credited(await report('5', 2))).toBe(3)
      clock += 2 * MINUTE
      expect(credited(await report('5', 5))).toBe(5)
    })

    it('never credits a visit more minutes than have passed since it opened', async () => {
      await start('5')
      // Only whole minutes count: 2 minutes 59 seconds allow 2, however large the claim. Ten
      // minutes later the limit is 12, and the smaller report of 7 that follows takes nothing
      // back.
      clock += 2 * MINUTE + 59_000
      expect(credited(await report('5', 40))).toBe(2)
      clock += 10 * MINUTE
      expect(credited(await report('5', 40))).toBe(12)
      expect(credited(await report('5', 7))).toBe(12)
    })

    it('adds a second visit to the first instead of taking the larger of the two', async () => {
      await start('4')
      clock += 4 * MINUTE
      await report('4', 4)
      await start('4')
      clock += 2 * MINUTE
      // The second visit's total starts from 0 again, so its 2 minutes come on top of the first
      // visit's 4. Each visit keeps its own row, as the query below confirms.
      expect(credited(await report('4', 2))).toBe(6)
      const visits = await app.db
        .selectFrom('learning_visits')
        .select('credited_minutes')
        .where('material_id', '=', 4)
        .orderBy('id')
        .execute()
      expect(visits.map(row => row.credited_minutes)).toEqual([4, 2])
    })

    // The member's time is one budget shared by all open visits. After 6.7 minutes the thirteen
    // claims may add 6 between them; at 9.7 minutes the limit is 9, so the second round adds 3.
    it('credits thirteen materials read at once, reported in parallel, no more than the minutes that passed', async () => {
      const ids = Array.from({ length: 13 }, (_, index) => String(index + 1))
      for (const id of ids) expect((await start(id)).code).toBe(0)
      clock += 6.7 * MINUTE
      // Sent together on purpose: if each report worked out the free minutes before the others had
      // written theirs, the same minutes would be credited several times.
      const replies = await Promise.all(ids.map(id => report(id, 100_000)))
      const added = replies.map(reply => (reply.data as { addedTimes: number }).addedTimes)
      expect(added.reduce((all, one) => all + one, 0)).toBe(6)
      clock += 3 * MINUTE
      await Promise.all(ids.map(id => report(id, 100_000)))
      expect((await page(1)).data).toMatchObject({ hTotalTimes: 0, mTotalTimes: 9, mDayTotalTimes: 9 })
      const visits = await app.db.selectFrom('learning_visits').select('credited_minutes').execute()
      // The stored rows are summed as well, so the limit is shown to hold in the data and not just
      // in the page's figures.
      expect(visits.reduce((all, visit) => all + visit.credited_minutes, 0)).toBe(9)
    })

    // Material 4 is open from minute 0 to 10 and material 5 from 5 to 10. Material 5 reports first
    // and takes the shared five minutes, so the claim of 10 for material 4 gets the 5 before the
    // overlap. The sum is 10, the time that really passed.
    it('credits two materials read side by side once for the time they overlap', async () => {
      await start('4')
      clock += 5 * MINUTE
      await start('5')
      clock += 5 * MINUTE
      expect(await report('5', 5)).toMatchObject({ data: { totalTimes: 5, visitTimes: 5, addedTimes: 5 } })
      expect(await report('4', 10)).toMatchObject({ data: { totalTimes: 5, visitTimes: 5, addedTimes: 5 } })
      expect((await page(1)).data).toMatchObject({ mTotalTimes: 10 })
    })

    // Ten seconds after reopening, 8 minutes cannot belong to the new visit, so they go to the one
    // that lasted 8 minutes. A report of 0 fits the new visit and leaves it at 0.
    it('credits a leave report that arrives after the material was opened again to the earlier visit', async () => {
      await start('5')
      clock += 8 * MINUTE
      await start('5')
      clock += 10_000
      expect(await report('5', 8)).toMatchObject({
        code: 0,
        data: { totalTimes: 8, visitTimes: 8, addedTimes: 8 },
      })
      expect(await report('5', 0)).toMatchObject({ data: { totalTimes: 8, visitTimes: 0, addedTimes: 0 } })
      clock += 2 * MINUTE
      expect(await report('5', 2)).toMatchObject({ data: { totalTimes: 10, visitTimes: 2, addedTimes: 2 } })
      // The late report comes once more. The earlier visit already holds its 8 minutes and the new
      // one has used the 2 it could earn, so nothing is added.
      expect(await report('5', 8)).toMatchObject({ data: { totalTimes: 10, addedTimes: 0 } })
      const visits = await app.db
        .selectFrom('learning_visits')
        .select('credited_minutes')
        .where('material_id', '=', 5)
        .orderBy('id')
        .execute()
      expect(visits.map(row => row.credited_minutes)).toEqual([8, 2])
    })

    // Without a visit there is no opening time to measure from. The call still succeeds and
    // returns zeros, so the client learns that its minutes were not counted.
    it('credits nothing to a member who never opened the material, and says what is credited', async () => {
      clock += 30 * MINUTE
      expect(await report('3', 10)).toMatchObject({
        code: 0,
        data: { totalTimes: 0, visitTimes: 0, addedTimes: 0 },
      })
    })

    it.each([
      ['a negative total', -1],
      ['a fraction', 1.5],
      ['a text', '5'],
      ['no total', undefined],
      ['an absurd total', 10_000_000],
    ])('refuses %s and writes nothing', async (_case, total) => {
      // A visit is open and five minutes pass, so a valid total could earn credit and the refusal
      // can only come from the value itself.
      await start('5')
      clock += 5 * MINUTE
      // Taken after the visit was opened, so that its row is in both snapshots and any difference
      // would come from the refused report.
      const before = await contents(app)
      const reply = await report('5', total)
      expect(reply.code).toBe('1')
      expect(await contents(app)).toEqual(before)
    })

    it('refuses a report for another member', async () => {
      await start('5')
      clock += 5 * MINUTE
      expect(await report('5', 5, { user_id: '2' })).toMatchObject({
        code: '1',
        msg: '无权查看其他成员的信息',
      })
      // A report of 0 adds nothing and so serves to read the current credit, which shows that the
      // refused report left no minutes behind.
      expect(credited(await report('5', 0))).toBe(0)
    })

    it('asks for a session', async () => {
      // The body is well formed and only the session fields are missing from the query, so the
      // code returned is the one for a missing session and not for bad input.
      const reply = await call(app, MAPPING, 'getTotalTimes', { body: { ID: '5', currentTotalTimes: 1 } })
      expect(envelope(reply).code).toBe('0999')
    })
  })
})
