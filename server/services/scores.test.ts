/*
 * Checks the points operations on each engine, from the pure placing rule to the replies a member
 * gets. Most tests first replace the stored entries by a few known ones, so that totals, places,
 * charts and pictures can be worked out by hand; the others read the seeded year of entries. The
 * service keeps rankings, replies and pages between reads, so some tests read once, write through
 * a second instance and read again, to show that the kept results give way. The last group covers
 * how the caller is identified and refused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  anotherInstance,
  call,
  envelope,
  loginAsMember,
  openIdOf,
  asDemo,
  ENGINES,
} from '../testing/test-support.ts'
import { SCORE_CATEGORIES } from './domain.ts'
import { competitionPlaces } from './scores.ts'

describe('competition places', () => {
  // Places are listed highest score first, not in the order of the input. In the last case the
  // scores sort to 9, 4, 4, 4, 0, 0: the three fours share place 2, and the zeros move on to 5.
  it.each([
    { scores: [], places: [] },
    { scores: [7], places: [1] },
    { scores: [3, 5, 5], places: [1, 1, 3] },
    { scores: [0, 0, 9, 4, 4, 4], places: [1, 2, 2, 2, 5, 5] },
  ])('gives $scores the places $places', ({ scores, places }) => {
    const members = scores.map((score, index) => ({ id: index + 1, score }))
    expect(competitionPlaces(members).map(member => member.place)).toEqual(places)
  })
})

/**
 * Uses the local date, as the service does for its months and years. A UTC date could fall in
 * another month around midnight and put the points in the wrong column of the chart.
 */
function today(): string {
  const date = new Date()
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  // The session is that of member 1, whose points the tests below expect in its replies.
  beforeEach(async () => {
    ;({ app, session } = await asDemo({ engine }))
  })

  async function score(trans: string, query: Record<string, string | undefined>) {
    return envelope(await call(app, 'ScoreService', trans, { query }))
  }

  /** Replaces every stored entry by one entry of `points` for each listed member. */
  async function only(points: Record<number, number>): Promise<void> {
    await app.db.deleteFrom('score_entries').execute()
    // Only entries are written; the totals that the ranking reads follow from the entries'
    // triggers. All entries are dated today, so they count in the last month of the line chart and
    // in this year's radar.
    await app.db
      .insertInto('score_entries')
      .values(
        Object.entries(points).map(([member, value]) => ({
          member_id: Number(member),
          category: '政治学习',
          project: '参加集中学习',
          score: value,
          score_date: today(),
        })),
      )
      .execute()
  }

  describe('points and places', () => {
    it('shares a place between equal totals and skips the places they took', async () => {
      // Members 1 to 4 are in the first branch, 5 in the second.
      await only({ 1: 10, 2: 10, 3: 5, 5: 20 })
      const reply = await score('getUserScoreInfo', { ...session, userId: session.UserID })
      expect(reply.code).toBe(0)
      const data = reply.data as {
        info: unknown
        topList: { orgPlace: number; userName: string; score: number }[]
      }
      // Member 5's 20 points count only across the group. Members 1 and 2 therefore share place 1
      // in their branch but place 2 overall.
      expect(data.info).toEqual({ score: 10, orgPlace: 1, allPlace: 2 })
      // Equal totals are listed in the order of ids, so member 1 stands before member 2.
      expect(data.topList.slice(0, 4)).toEqual([
        { orgPlace: 1, userName: '李明华', score: 10 },
        { orgPlace: 1, userName: '张丽', score: 10 },
        { orgPlace: 3, userName: '王强', score: 5 },
        { orgPlace: 4, userName: '陈静', score: 0 },
      ])
      // Everyone of the branch without points shares the place after the last with points.
      expect(data.topList.slice(3).every(entry => entry.score === 0 && entry.orgPlace === 4)).toBe(true)
    })

    it('ranks a member without any points with 0, after everyone who has some', async () => {
      await only({ 1: 3, 5: 1 })
      const own = await loginAsMember(app, 'chenjing', 'chenjing@2026')
      const reply = await score('getUserScoreInfo', own)
      // In a group of more than twenty, everyone but members 1 and 5 has 0 points and shares one
      // place, which must not depend on how many they are.
      const { count } = await app.db
        .selectFrom('members')
        .select(eb => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      expect(Number(count)).toBeGreaterThan(20)
      // In the branch only member 1 has points, so 0 gives place 2. Across the group the totals
      // run 3, 1, 0, which gives place 3.
      expect(reply.data).toMatchObject({ info: { score: 0, orgPlace: 2, allPlace: 3 } })
    })

    it('follows entries and branch moves written by another instance at the next read', async () => {
      await only({ 1: 10, 2: 5 })
      type Info = { info: unknown; topList: { userName: string; score: number }[]; chart: unknown }
      const read = async () => (await score('getUserScoreInfo', session)).data as Info
      // This first read makes the instance keep its ranking and the member's reply, so the later
      // reads can be right only if writes from elsewhere are noticed.
      expect((await read()).info).toEqual({ score: 10, orgPlace: 1, allPlace: 1 })
      const other = await anotherInstance(app)
      await other.db
        .insertInto('score_entries')
        .values([
          { member_id: 2, category: '政治学习', project: '参加集中学习', score: 20, score_date: today() },
          { member_id: 1, category: '政治学习', project: '参加集中学习', score: 1, score_date: today() },
        ])
        .execute()
      const moved = await read()
      // Member 1 now has 10 + 1 = 11 and member 2 has 5 + 20 = 25, so member 1 falls to second
      // place in both rankings.
      expect(moved.info).toEqual({ score: 11, orgPlace: 2, allPlace: 2 })
      expect(moved.topList[0]).toEqual({ orgPlace: 1, userName: '张丽', score: 25 })
      expect(moved.chart).toMatchObject({ series: [{ data: [...Array(11).fill(0), 11] }] })
      // A move changes no entry, so the ranking has to follow the members table as well. Member 1
      // leads the branch again but stays second overall, since member 2 keeps the 25 points.
      await other.db.updateTable('members').set({ org_id: 120 }).where('id', '=', 2).execute()
      const left = await read()
      expect(left.info).toEqual({ score: 11, orgPlace: 1, allPlace: 2 })
      expect(left.topList.map(entry => entry.userName)).not.toContain('张丽')
    })

    it('ranks the seeded members of several branches from a year of entries', async () => {
      const reply = await score('getUserScoreInfo', session)
      const data = reply.data as { info: { score: number; allPlace: number }; topList: { score: number }[] }
      expect(data.info.score).toBeGreaterThan(0)
      expect(data.topList.length).toBeGreaterThan(5)
      const scores = data.topList.map(entry => entry.score)
      // Sorts a copy, because sorting in place would leave the array being compared with itself.
      expect([...scores].sort((a, b) => b - a)).toEqual(scores)
    })
  })

  describe('the totals the ranking reads', () => {
    // Compares the kept totals with sums made afresh from the entries. Zero totals are left out on
    // both sides: a member whose entries are all gone has no group in the sum but may still have a
    // kept row. `Number` is needed because a driver may return a sum as text.
    async function totalsMatchEntries(): Promise<void> {
      const summed = await app.db
        .selectFrom('score_entries')
        .select(eb => ['member_id', eb.fn.sum<number>('score').as('total')])
        .groupBy('member_id')
        .execute()
      const kept = await app.db.selectFrom('member_scores').select(['member_id', 'total']).execute()
      const byMember = (rows: { member_id: number; total: unknown }[]) =>
        Object.fromEntries(
          rows.map(row => [row.member_id, Number(row.total)]).filter(([, total]) => total !== 0),
        )
      expect(byMember(kept)).toEqual(byMember(summed))
    }

    it('follow every insert, change, move and removal of an entry', async () => {
      await totalsMatchEntries()
      const entry = { member_id: 2, category: '学习', project: '测试', score: 7, score_date: today() }
      const { id } = await app.db
        .insertInto('score_entries')
        .values(entry)
        .returning('id')
        .executeTakeFirstOrThrow()
      await totalsMatchEntries()
      await app.db.updateTable('score_entries').set({ score: 9 }).where('id', '=', id).execute()
      await totalsMatchEntries()
      // Changes the member and the score in one statement, so 9 points must leave member 2 while 4
      // reach member 3.
      await app.db.updateTable('score_entries').set({ member_id: 3, score: 4 }).where('id', '=', id).execute()
      await totalsMatchEntries()
      await app.db.deleteFrom('score_entries').where('id', '=', id).execute()
      await totalsMatchEntries()
      // Removes all of member 1's entries in one statement, so the totals must be right for many
      // rows at once too.
      await app.db.deleteFrom('score_entries').where('member_id', '=', 1).execute()
      await totalsMatchEntries()
    })
  })

  describe('charts', () => {
    it('sends twelve months of the member’s points as line-chart parts, the current month last', async () => {
      await only({ 1: 7 })
      const chart = ((await score('getUserScoreInfo', session)).data as { chart: Record<string, unknown> })
        .chart
      expect(Object.keys(chart).sort()).toEqual(['grid', 'series', 'xAxis', 'yAxis'])
      const xAxis = chart.xAxis as { data: string[] }
      const series = chart.series as { type: string; data: number[] }[]
      expect(xAxis.data).toHaveLength(12)
      expect(xAxis.data.at(-1)).toBe(`${new Date().getMonth() + 1}月`)
      expect(series[0].type).toBe('line')
      // The window always has twelve columns; the eleven months without entries are filled with 0
      // instead of being left out.
      expect(series[0].data).toEqual([...Array(11).fill(0), 7])
    })

    it('names the radar’s axes and gives the member’s totals of the year on each', async () => {
      await only({ 1: 12, 2: 31 })
      const year = String(new Date().getFullYear())
      const reply = await score('getUserScoreGalleryInfo', { ...session, year })
      // Each axis ends at the highest total any member reached on it, rounded up to tens: member
      // 2's 31 gives 40, though the values shown are member 1's. An axis without entries still
      // ends at 10.
      expect(reply.data).toMatchObject({
        indicator: [
          { name: '政治学习', max: 40 },
          { name: '组织生活', max: 10 },
          { name: '党费缴纳', max: 10 },
          { name: '志愿服务', max: 10 },
          { name: '先锋模范', max: 10 },
        ],
        series: [{ name: `${year}年积分`, value: [12, 0, 0, 0, 0] }],
      })
      // A year without entries still gets a 0 for every axis, so the chart keeps its shape.
      const earlier = await score('getUserScoreGalleryInfo', { ...session, year: String(Number(year) - 3) })
      expect((earlier.data as { series: { value: number[] }[] }).series[0].value).toEqual([0, 0, 0, 0, 0])
    })
  })

  describe('chart pictures', () => {
    /** The picture's words: its title, read in place of the drawing. */
    function titleOf(svg: string): string {
      return /<title>([^<]*)<\/title>/.exec(svg)?.[1] ?? ''
    }

    it.each([
      { trans: 'getUserScoreInfo', words: /月度积分：.*\d+月 0，.*\d+月 7$/ },
      {
        trans: 'getUserScoreGalleryInfo',
        words: /年积分：政治学习 7，组织生活 0，党费缴纳 0，志愿服务 0，先锋模范 0$/,
      },
    ])('$trans draws the member’s chart as an SVG that names its values', async ({ trans, words }) => {
      // The two members get different points, so a picture made for one and handed to the other
      // would show.
      await only({ 1: 7, 2: 31 })
      const data = (await score(trans, { ...session, userId: session.UserID })).data as { picture: string }
      expect(data.picture).toMatch(/^<svg [^>]*viewBox="0 0 390 300"[^>]*role="img"/)
      expect(data.picture).not.toMatch(/<script|on\w+=/i)
      expect(titleOf(data.picture)).toMatch(words)
      // Another member's picture holds their values, and never this member's.
      const own = await loginAsMember(app, 'zhangli', 'zhangli@2026')
      const theirs = (await score(trans, { ...own, userId: own.UserID })).data as { picture: string }
      expect(titleOf(theirs.picture)).toMatch(/ 31[，]?/)
      // The score must have a space before it and a comma or the end after it, so the month label
      // "7月" is not taken for 7 points.
      expect(titleOf(theirs.picture)).not.toMatch(/ 7(，|$)/)
    })
  })

  describe('points history', () => {
    it('pages the member’s entries newest first without overlap, with the page count', async () => {
      const first = (await score('getScoreDetailByUserId', { ...session, PageNo: '1', PageCnt: '10' }))
        .data as {
        scoreDetail: { score: number; scoreProject: string; scoreDate: string }[]
        totalPageNum: number
      }
      const second = (await score('getScoreDetailByUserId', { ...session, PageNo: '2', PageCnt: '10' }))
        .data as typeof first
      expect(first.scoreDetail).toHaveLength(10)
      expect(first.totalPageNum).toBeGreaterThan(1)
      const dates = [...first.scoreDetail, ...second.scoreDetail].map(entry => entry.scoreDate)
      // Dates written as yyyy-MM-dd sort as text in the order of time, so the reversed sort is
      // newest first across both pages.
      expect([...dates].sort().reverse()).toEqual(dates)
      expect(first.scoreDetail[0]).toEqual({
        score: expect.any(Number),
        scoreProject: expect.any(String),
        scoreDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      })
      // No page size is sent, so the default of 10 applies, the same size the page count was made
      // for. A page past the last is an empty list, not an error.
      const past = await score('getScoreDetailByUserId', {
        ...session,
        PageNo: String(first.totalPageNum + 1),
      })
      expect(past.data).toMatchObject({ scoreDetail: [] })
    })

    it('shows the member’s own new entry and radar total written by another instance at the next read', async () => {
      const history = async () =>
        (await score('getScoreDetailByUserId', { ...session, PageNo: '1', PageCnt: '10' })).data as {
          scoreDetail: { scoreProject: string }[]
        }
      const radar = async () =>
        (await score('getUserScoreGalleryInfo', { ...session })).data as { series: { value: number[] }[] }
      // Fills the member's kept page before anything is written, and the radar read below does the
      // same for the year's totals.
      await history()
      const before = (await radar()).series[0].value.reduce((all, one) => all + one, 0)
      const other = await anotherInstance(app)
      try {
        const entry = {
          category: SCORE_CATEGORIES[0].name,
          project: '新加的积分',
          score: 5,
          score_date: today(),
        }
        await other.db
          .insertInto('score_entries')
          .values({ ...entry, member_id: 2 })
          .execute()
        // The other member's entry comes first, to show that it does not turn up in this member's
        // history.
        expect((await history()).scoreDetail[0].scoreProject).not.toBe('新加的积分')
        await other.db
          .insertInto('score_entries')
          .values({ ...entry, member_id: 1 })
          .execute()
        // Entries of one day are ordered by id, highest first, so the one just added leads the
        // page.
        expect((await history()).scoreDetail[0].scoreProject).toBe('新加的积分')
        expect((await radar()).series[0].value.reduce((all, one) => all + one, 0)).toBe(before + 5)
      } finally {
        // Closes the second instance even when an expectation above fails.
        await other.close()
      }
    })

    // The last value is over the limit of 50 entries a page. Each refusal must name the field at
    // fault, so that the client can tell which one to correct.
    it.each([
      { field: 'PageNo', value: '0' },
      { field: 'PageNo', value: 'x' },
      { field: 'PageCnt', value: '1000' },
    ])('refuses $field $value', async ({ field, value }) => {
      const reply = await score('getScoreDetailByUserId', { ...session, [field]: value })
      expect(reply.code).not.toBe(0)
      expect(reply.msg).toEqual(expect.stringContaining(field))
    })
  })

  describe('who is asking', () => {
    it.each(['getUserScoreInfo', 'getUserScoreGalleryInfo', 'getScoreDetailByUserId'])(
      '%s knows the member by the openId without a session, with an empty userId',
      async trans => {
        await only({ 1: 4, 2: 9 })
        const openId = await openIdOf(app, 'zhangli')
        // With no session sent, the openId alone decides whose points are read, and the empty
        // `userId` does not count as naming another member. Member 2 leads with 9 against 4, hence
        // the place 1 expected below.
        const reply = await score(trans, { openId, userId: '' })
        expect(reply.code).toBe(0)
        const text = JSON.stringify(reply.data)
        expect(text).toMatch(trans === 'getUserScoreInfo' ? /"score":9,"orgPlace":1/ : /9/)
      },
    )

    it.each(['getUserScoreInfo', 'getUserScoreGalleryInfo', 'getScoreDetailByUserId'])(
      '%s refuses a userId naming another member, and a call that names no member',
      async trans => {
        // The session belongs to member 1, so a `userId` of 2 names someone else. The refusal must
        // come without data, not just with a message.
        const other = await score(trans, { ...session, userId: '2' })
        expect(other).toMatchObject({ msg: '无权查看其他成员的信息' })
        expect(other.data).toBeUndefined()
        // Neither a session nor an openId is sent, so there is no member to answer for.
        const nobody = await score(trans, { userId: '' })
        expect(nobody.code).not.toBe(0)
        expect(nobody.data).toBeUndefined()
      },
    )
  })
})
