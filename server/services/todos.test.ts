/*
 * Runs the to-do reminders through the served CommonService call on each listed engine, with the
 * clock fixed at NOW. Most cases first clear the member's waiting work with nothingWaiting, then
 * disturb one kind through the database and compare the whole returned list, so a stray reminder
 * of another kind fails too. The helpers repeat the queries and text formats of the code under
 * test, such as the learning chain and the minute text of meetings, so that expected ids and
 * counts line up with what the service picks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, envelope, openIdOf, serverFor, ENGINES } from '../testing/test-support.ts'
import { DEMO_MEMBER_ID } from '../demo/seed-people.ts'
import { duesState } from './dues.ts'
import { buildChain } from './learning.ts'
import { TODO_NAMES } from './todos.ts'

// A day past every seeded meeting, so only the meetings a case adds are in the coming week.
const NOW = new Date(2027, 5, 1, 10, 0).getTime()
const DAY = 24 * 60 * 60 * 1000

/**
 * The cast after JSON.parse checks nothing at run time; the toEqual comparisons in the cases are
 * what hold the reply to this shape.
 */
interface Item {
  businessName: string
  cnt: number
  page: string
  params: Record<string, string>
}

async function ownTodos(app: FastifyInstance): Promise<Item[]> {
  const reply = envelope(
    await call(app, 'CommonService', 'getAllTodoInfo', { query: { openId: await openIdOf(app, 'demo') } }),
  )
  const groups = reply.data as { roleName: string; todoList: string }[]
  const own = groups.filter(group => group.roleName === '党员')
  expect(own).toHaveLength(1)
  return JSON.parse(own[0].todoList) as Item[]
}

/** Pays every month owed, studies every required material to its minutes and enters the year's commitment. */
async function nothingWaiting(app: FastifyInstance): Promise<void> {
  const db = app.db
  const state = await duesState(db, DEMO_MEMBER_ID, NOW)
  // A null state means there is nothing to pay, so the loop is skipped. Otherwise one row goes in
  // for each owed month, which brings the count in unpaidMonths down to zero.
  for (const month of state?.owed ?? []) {
    await db
      .insertInto('dues_payments')
      .values({
        member_id: DEMO_MEMBER_ID,
        pay_year: month.payYear,
        pay_month: month.payMonth,
        amount_cents: 100,
        standard_cents: 100,
        df_type: 1,
        pay_type: 1,
        report_date: '2027-06-01 09:00:00',
      })
      .execute()
  }
  const { ids } = await buildChain(db, DEMO_MEMBER_ID)
  const materials = await db
    .selectFrom('learning_materials')
    .select(['id', 'required_minutes'])
    .where('org_id', 'in', ids)
    .where('required_minutes', '>', 0)
    .execute()
  // The service adds up a member's credited minutes per material and keeps those below the
  // requirement. One visit worth the full requirement therefore closes the material, whatever
  // earlier visits had credited.
  for (const material of materials) {
    await db
      .insertInto('learning_visits')
      .values({
        member_id: DEMO_MEMBER_ID,
        material_id: material.id,
        started_at: NOW - DAY,
        credited_minutes: material.required_minutes,
        updated_at: NOW - DAY,
      })
      .execute()
  }
  // A commitment already present for 2027 is kept as it is, because the service only asks whether
  // a row exists.
  await db
    .insertInto('commitments')
    .values({ member_id: DEMO_MEMBER_ID, year: 2027, info: '承诺', created_at: NOW, updated_at: NOW })
    .onConflict(oc => oc.columns(['member_id', 'year']).doNothing())
    .execute()
}

const branchOf = async (app: FastifyInstance): Promise<number> =>
  (
    await app.db
      .selectFrom('members')
      .select('org_id')
      .where('id', '=', DEMO_MEMBER_ID)
      .executeTakeFirstOrThrow()
  ).org_id

/**
 * Stores the start as local text to the minute, the form the service compares against. Months
 * count from 0 in Date, hence the + 1, and the padding keeps text order equal to time order: NOW +
 * 2 * DAY becomes "2027-06-03 10:00". The returned id lets a case name the meeting it expects
 * first.
 */
async function addMeeting(app: FastifyInstance, orgId: number, at: number): Promise<number> {
  const d = new Date(at)
  const two = (n: number): string => String(n).padStart(2, '0')
  const begin = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  const row = await app.db
    .insertInto('meetings')
    .values({ org_id: orgId, type_id: 1, title: `会议${begin}`, topic: '学习', begin_time: begin })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Uses the same filter and ordering as the service, so once everything else is studied, reopening
 * this material makes it the one the reminder points to.
 */
async function newestRequired(app: FastifyInstance): Promise<{ id: number; required_minutes: number }> {
  const { ids } = await buildChain(app.db, DEMO_MEMBER_ID)
  return app.db
    .selectFrom('learning_materials')
    .select(['id', 'required_minutes'])
    .where('org_id', 'in', ids)
    .where('required_minutes', '>', 0)
    .orderBy('issue_date', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await serverFor({ engine, now: () => NOW })
  })

  it('shows nothing of the member’s own when nothing waits', async () => {
    await nothingWaiting(app)
    expect(await ownTodos(app)).toEqual([])
  })

  it.each([
    {
      kind: 'two unpaid months',
      make: async (app: FastifyInstance) => {
        // June and May 2027 are the current month and the one before it. Removing their payments,
        // including those nothingWaiting has just added, leaves two months owed.
        await app.db
          .deleteFrom('dues_payments')
          .where('member_id', '=', DEMO_MEMBER_ID)
          .where(eb =>
            eb.or([
              eb('pay_year', '=', 2027).and('pay_month', '=', 6),
              eb('pay_year', '=', 2027).and('pay_month', '=', 5),
            ]),
          )
          .execute()
        return { businessName: TODO_NAMES.dues, cnt: 2, page: 'PayCost', params: {} }
      },
    },
    {
      kind: 'a required material studied for less than its minutes',
      make: async (app: FastifyInstance) => {
        const material = await newestRequired(app)
        // One minute short is the nearest value that still counts as unfinished: with 30 required,
        // 29 credited stays open and is reported as time "29" of "30".
        await app.db
          .updateTable('learning_visits')
          .set({ credited_minutes: material.required_minutes - 1 })
          .where('member_id', '=', DEMO_MEMBER_ID)
          .where('material_id', '=', material.id)
          .execute()
        return {
          businessName: TODO_NAMES.study,
          cnt: 1,
          page: 'Learning',
          params: {
            id: String(material.id),
            time: String(material.required_minutes - 1),
            totalTime: String(material.required_minutes),
          },
        }
      },
    },
    {
      kind: 'a required material never opened',
      make: async (app: FastifyInstance) => {
        const material = await newestRequired(app)
        // With no visit left, the left join yields null minutes, which the service reports as an
        // empty time rather than "0".
        await app.db
          .deleteFrom('learning_visits')
          .where('member_id', '=', DEMO_MEMBER_ID)
          .where('material_id', '=', material.id)
          .execute()
        return {
          businessName: TODO_NAMES.study,
          cnt: 1,
          page: 'Learning',
          params: { id: String(material.id), time: '', totalTime: String(material.required_minutes) },
        }
      },
    },
    {
      kind: 'two meetings of the branch in the coming week, and others outside it',
      make: async (app: FastifyInstance) => {
        const branch = await branchOf(app)
        // The window runs from June 1 10:00 up to, but not including, June 8 10:00. The meeting of
        // June 6 is inserted before that of June 3, so the expected first id proves ordering by
        // start time and not by insertion. Those of May 31 and June 9 fall outside on either side,
        // leaving a count of 2.
        await addMeeting(app, branch, NOW + 5 * DAY)
        const first = await addMeeting(app, branch, NOW + 2 * DAY)
        await addMeeting(app, branch, NOW - DAY)
        await addMeeting(app, branch, NOW + 8 * DAY)
        const other = await app.db
          .selectFrom('organizations')
          .select('id')
          .where('id', '<>', branch)
          .where('name', 'like', '%支部%')
          .executeTakeFirstOrThrow()
        const held = await app.db
          .selectFrom('member_roles')
          .select('org_id')
          .where('member_id', '=', DEMO_MEMBER_ID)
          .execute()
        // A meeting of another branch must not be counted, but that only holds where the member
        // has no role; if one is held there, the meeting is not added.
        if (!held.some(role => role.org_id === other.id)) await addMeeting(app, other.id, NOW + DAY)
        return {
          businessName: TODO_NAMES.meetings,
          cnt: 2,
          page: 'LifeDetail',
          params: { ID: String(first), typeID: '1' },
        }
      },
    },
    {
      kind: 'this year’s commitment not entered',
      make: async (app: FastifyInstance) => {
        await app.db
          .deleteFrom('commitments')
          .where('member_id', '=', DEMO_MEMBER_ID)
          .where('year', '=', 2027)
          .execute()
        return { businessName: TODO_NAMES.commitment, cnt: 1, page: 'NewPromise', params: {} }
      },
    },
  ])('counts $kind, and that alone', async ({ make }) => {
    // The order matters: make removes or lowers rows that nothingWaiting has just written, so
    // running it first would let the clearing step undo it.
    await nothingWaiting(app)
    const expected = await make(app)
    expect(await ownTodos(app)).toEqual([expected])
  })

  // Skips nothingWaiting, so the dues and study reminders come from the seeded data; only the
  // commitment and the meeting are arranged here. The order follows the array in memberTodos, not
  // the time each query finishes. Without a dues account the dues item disappears while the rest
  // keep their places.
  it('lists every kind at once in a fixed order, and none for dues without a standard', async () => {
    await app.db.deleteFrom('commitments').where('member_id', '=', DEMO_MEMBER_ID).execute()
    await addMeeting(app, await branchOf(app), NOW + DAY)
    const kinds = (await ownTodos(app)).map(item => item.businessName)
    expect(kinds).toEqual([TODO_NAMES.dues, TODO_NAMES.study, TODO_NAMES.meetings, TODO_NAMES.commitment])
    await app.db.deleteFrom('dues_accounts').where('member_id', '=', DEMO_MEMBER_ID).execute()
    expect((await ownTodos(app)).map(item => item.businessName)).toEqual([
      TODO_NAMES.study,
      TODO_NAMES.meetings,
      TODO_NAMES.commitment,
    ])
  })

  it('follows a payment made in the app at once', async () => {
    await nothingWaiting(app)
    await app.db
      .deleteFrom('dues_payments')
      .where('member_id', '=', DEMO_MEMBER_ID)
      .where('pay_year', '=', 2027)
      .where('pay_month', '=', 6)
      .execute()
    // The same app is asked before and after the payment row goes in, so a list remembered from
    // the first call would fail the second expectation.
    expect((await ownTodos(app))[0]).toMatchObject({ businessName: TODO_NAMES.dues, cnt: 1 })
    await app.db
      .insertInto('dues_payments')
      .values({
        member_id: DEMO_MEMBER_ID,
        pay_year: 2027,
        pay_month: 6,
        amount_cents: 100,
        standard_cents: 100,
        df_type: 1,
        pay_type: 1,
        report_date: '2027-06-01 10:00:00',
      })
      .execute()
    expect(await ownTodos(app)).toEqual([])
  })
})
