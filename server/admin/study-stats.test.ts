/*
 * Holds the administrators' study figures against those the member app gives the same member, on
 * each engine in `ENGINES`. The test writes visits straight into the database, then reads both
 * sides through their own calls, so a change to the counting on one side alone shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import { call, envelope, ENGINES, loginAsDemo, openIdOf, testServer } from '../testing/test-support.ts'
import { DEMO_MEMBER_ID } from '../demo/seed-people.ts'
import { buildChain } from '../services/learning.ts'

/**
 * 15 January 2027, 10:00 local time. Mid-month matters: one or two days back is still January,
 * while 40 days back is 6 December.
 */
const NOW = new Date(2027, 0, 15, 10).getTime()
const DAY = 24 * 60 * 60 * 1000

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  // `app` is still unset if the first server fails to start, hence the optional call.
  afterEach(() => app?.close())

  /** The study figures the member app shows the demo member, and its count of materials to study. */
  async function memberApp(): Promise<{ total: number; month: number; toStudy: number }> {
    const session = await loginAsDemo(app)
    const query = { ...session, user_id: session.UserID, flag: '1', columnId: '5', pageNo: '1' }
    const reply = envelope(
      await call(app, 'GLearningMaterialsService', 'getLearningMaterialsPageByOrgId', { query }),
    )
    const f = reply.data as Record<string, number>
    const todos = envelope(
      await call(app, 'CommonService', 'getAllTodoInfo', { query: { openId: await openIdOf(app, 'demo') } }),
    )
    const own = (todos.data as { roleName: string; todoList: string }[]).find(g => g.roleName === '党员')
    // A missing group or entry reads as nothing left to study.
    const study = (JSON.parse(own?.todoList ?? '[]') as { businessName: string; cnt: number }[]).find(
      item => item.businessName === '待学习资料',
    )
    // The member app splits its times into hours and minutes; 2 and 5 become 125, the unit
    // `studyStats` uses.
    return {
      total: f.hTotalTimes * 60 + f.mTotalTimes,
      month: f.hMonthTotalTimes * 60 + f.mMonthTotalTimes,
      toStudy: study?.cnt ?? 0,
    }
  }

  it('agrees with what the member app shows the member, and names who has not started', async () => {
    app = await testServer({ engine, now: () => NOW })
    // Clears the visits already there, so the figures below come from this test's rows alone.
    await app.db.deleteFrom('learning_visits').execute()
    const { ids } = await buildChain(app.db, DEMO_MEMBER_ID)
    const required = await app.db
      .selectFrom('learning_materials')
      .select(['id', 'required_minutes'])
      .where('org_id', 'in', ids)
      .where('required_minutes', '>', 0)
      .orderBy('id')
      .execute()
    const visit = (materialId: number, minutes: number, startedAt: number) => ({
      member_id: DEMO_MEMBER_ID,
      material_id: materialId,
      started_at: startedAt,
      credited_minutes: minutes,
      updated_at: startedAt,
    })
    // The first material is finished, but before this month, so it adds to the total and not to
    // the month. The second is finished only if its two visits are summed. The third gets 3
    // minutes, which must stay below its requirement for `requiredDone` to be 2.
    await app.db
      .insertInto('learning_visits')
      .values([
        visit(required[0].id, required[0].required_minutes, NOW - 40 * DAY),
        visit(required[1].id, required[1].required_minutes - 1, NOW - DAY),
        visit(required[1].id, 1, NOW - 2 * DAY),
        visit(required[2].id, 3, NOW - DAY),
      ])
      .execute()
    const org = await signInAs(app, 'org')
    // The demo member has to belong to organisation 110 or one below it, or `demo` is undefined
    // and the match fails.
    const response = await adminCall(app, org, 'studyStats', { query: { orgId: 110 } })
    expect(response.statusCode, response.body).toBe(200)
    const stats = response.json() as {
      rows: {
        memberId: number
        name: string
        totalMinutes: number
        monthMinutes: number
        requiredDone: number
        requiredTotal: number
        started: boolean
      }[]
      notStarted: number
    }
    const demo = stats.rows.find(row => row.memberId === DEMO_MEMBER_ID)
    const shown = await memberApp()
    expect(demo).toMatchObject({
      totalMinutes: shown.total,
      monthMinutes: shown.month,
      requiredDone: 2,
      started: true,
    })
    expect((demo?.requiredTotal ?? 0) - (demo?.requiredDone ?? 0)).toBe(shown.toStudy)
    // Agreement alone would also pass if both sides were wrong in the same way, so the total is
    // checked against the inserted minutes: the second material's two visits add up to its full
    // requirement.
    expect(shown.total).toBe(required[0].required_minutes + required[1].required_minutes + 3)
    const notStarted = stats.rows.filter(row => !row.started).map(row => row.name)
    // Only the demo member has visits by now. `arrayContaining` leaves room for further names in
    // the branch.
    expect(notStarted).toEqual(expect.arrayContaining(['张丽', '王强', '陈静']))
    expect(notStarted).not.toContain('李明华')
    expect(stats.notStarted).toBe(notStarted.length)
  })
})
