/*
 * Fills a server with many news items, learning materials and meetings, then checks that the paged
 * lists agree with the same rows sorted in memory. Setup logs in and inserts the rows once per
 * engine, and the cases share that server and session. Each case builds its expected ids straight
 * from the tables and compares single pages requested through the service calls with slices of
 * that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MEMBER_ID } from '../demo/seed.ts'
import { call, envelope, ENGINES, loginAsDemo, testServer } from '../testing/test-support.ts'

/**
 * Must equal the page size the services use, since both the expected slices and the expected page
 * count are derived from it.
 */
const PAGE_SIZE = 10
/**
 * Spread evenly over the six organisations this gives 40 rows of each kind per organisation, so a
 * scope of three gets 120 rows, or 12 pages.
 */
const GROWN = 240
const ORGS = [100, 110, 111, 112, 120, 121]

// Dates repeat every 23 rows, so many rows share one and the id decides their order.
const dateOf = (index: number): string =>
  `2026-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 23) + 1).padStart(2, '0')} 09:00:00`

/**
 * `date` carries `issue_date` or `begin_time`, whichever the table has, so one sort serves all
 * three tables.
 */
interface Listed {
  id: number
  date: string
}

/** Rows newest first, ties by the larger id first: the order every list is shown in. */
function newestFirst(rows: readonly Listed[]): string[] {
  // Sorts a copy, because `sort` works in place. Comparing dates as text is enough: their parts
  // are zero-padded and run from year to second. Ids become strings to match the `ID` values in
  // replies.
  return [...rows]
    .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
    .map(row => String(row.id))
}

describe.each(ENGINES)('the lists of a grown organisation on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>

  beforeAll(async () => {
    app = await testServer({ engine })
    session = await loginAsDemo(app)
    const rows = Array.from({ length: GROWN }, (_, index) => ({
      org_id: ORGS[index % ORGS.length],
      title: `第${index}条`,
      date: dateOf(index),
    }))
    await app.db
      .insertInto('news')
      .values(
        rows.map(row => ({ org_id: row.org_id, column_id: '1', title: row.title, issue_date: row.date })),
      )
      .execute()
    await app.db
      .insertInto('learning_materials')
      .values(
        rows.map(row => ({ org_id: row.org_id, column_id: '5', title: row.title, issue_date: row.date })),
      )
      .execute()
    await app.db
      .insertInto('meetings')
      .values(
        rows.map(row => ({
          org_id: row.org_id,
          type_id: 1,
          title: row.title,
          topic: '',
          begin_time: row.date,
        })),
      )
      .execute()
  }, 60_000)
  afterAll(() => app.close())

  // Sends the session with each query and fails at once on a refused call, so a refusal isn't
  // mistaken for an empty page.
  async function page(service: string, trans: string, query: Record<string, string>) {
    const reply = envelope(await call(app, service, trans, { query: { ...session, ...query } }))
    expect(reply.code).toBe(0)
    const data = reply.data as { pagingModel: { ID: string }[]; totalPageNum: number }
    return { ids: data.pagingModel.map(row => row.ID), totalPageNum: data.totalPageNum }
  }

  /** The ids of every row in scope, ordered as the lists were before: the whole scope sorted in memory. */
  async function whole(table: 'news' | 'learning_materials' | 'meetings', orgIds: readonly number[]) {
    if (table === 'meetings') {
      const rows = await app.db
        .selectFrom('meetings')
        .select(['id', 'begin_time as date'])
        .where('type_id', '=', 1)
        .where('org_id', 'in', orgIds)
        .execute()
      return newestFirst(rows)
    }
    // These are the column ids the setup inserts under and the reads ask for; all three places
    // must agree.
    const column = table === 'news' ? '1' : '5'
    const rows = await app.db
      .selectFrom(table)
      .select(['id', 'issue_date as date'])
      .where('column_id', '=', column)
      .where('org_id', 'in', orgIds)
      .execute()
    return newestFirst(rows)
  }

  async function meetingScope(): Promise<number[]> {
    const member = await app.db
      .selectFrom('members')
      .select(['org_id', 'group_id'])
      .where('id', '=', DEMO_MEMBER_ID)
      .executeTakeFirstOrThrow()
    const roles = await app.db
      .selectFrom('member_roles')
      .select('org_id')
      .where('member_id', '=', DEMO_MEMBER_ID)
      .execute()
    // A null organisation or group is dropped before the ids reach the `in` filter. Repeated ids
    // do no harm there.
    return [member.org_id, member.group_id, ...roles.map(role => role.org_id)].filter(
      (id): id is number => id !== null,
    )
  }

  // Scopes and reads are functions because this table is built while tests are collected, before
  // `beforeAll` has set `app` and `session`.
  const lists = [
    {
      name: 'the whole news column',
      scope: async () => ORGS,
      table: 'news' as const,
      read: (pageNo: number) =>
        page('GNewsService', 'getNewsPage', { columnId: '1', pageNo: String(pageNo), flag: '1' }),
    },
    {
      name: 'the news of a branch and its groups',
      scope: async () => [110, 111, 112],
      table: 'news' as const,
      read: (pageNo: number) =>
        page('GNewsService', 'getNewsPage', { columnId: '1', orgId: '110', pageNo: String(pageNo) }),
    },
    {
      name: 'the learning materials of the member’s organisations',
      // The inserted rows alone fill exactly 8 pages here (2 × 40), so the check for more than 8
      // also relies on materials the server starts with.
      scope: async () => [100, 110],
      table: 'learning_materials' as const,
      read: (pageNo: number) =>
        page('GLearningMaterialsService', 'getLearningMaterialsPageByOrgId', {
          user_id: session.UserID,
          flag: '1',
          columnId: '5',
          pageNo: String(pageNo),
        }),
    },
    {
      name: 'the meetings of the member’s organisations',
      scope: meetingScope,
      table: 'meetings' as const,
      read: (pageNo: number) =>
        page('MeetingMainService', 'getOrganPage', { typeID: '1', pageNo: String(pageNo) }),
    },
  ]

  it.each(lists)('$name: the first, a deep and the last page hold what the whole list held', async list => {
    const expected = await whole(list.table, await list.scope())
    const pages = Math.ceil(expected.length / PAGE_SIZE)
    // Keeps the deep page distinct from the first and last: with 9 pages the loop reads 1, 6, 9
    // and 10.
    expect(pages).toBeGreaterThan(8)
    for (const pageNo of [1, pages - 3, pages, pages + 1]) {
      // With 12 pages, page 9 starts at 80 and expects rows 80 to 89. Page 13 starts past the end,
      // so its slice is empty while the page count must stay 12.
      const offset = (pageNo - 1) * PAGE_SIZE
      expect(await list.read(pageNo), `page ${pageNo}`).toEqual({
        ids: expected.slice(offset, offset + PAGE_SIZE),
        totalPageNum: pages,
      })
    }
  })
})
