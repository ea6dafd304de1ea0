import type { Db } from '../db/database.ts'
import { dateTimeText } from './dues-rules.ts'
import { duesState } from './dues.ts'
import { buildChain } from './learning.ts'
import { buildScope } from './meetings.ts'

/** The role under which a member's own work waits: every member holds it. */
export const MEMBER_ROLE = '党员'

/** The kinds of a member's own work, as the to-do screen names them. */
export const TODO_NAMES = {
  dues: '待交党费',
  study: '待学习资料',
  meetings: '待参加会议',
  commitment: '待录入承诺',
} as const

/** The screens a reminder may open, and what each needs to show its record. */
export type TodoPage = 'PayCost' | 'Learning' | 'LifeDetail' | 'NewPromise'

export interface TodoItem {
  businessName: string
  cnt: number
  page: TodoPage
  params: Record<string, string>
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000

// Meeting times are kept as local "YYYY-MM-DD HH:MM" texts, which order as the times do.
const minuteText = (time: number): string => dateTimeText(time).slice(0, 16)

async function unpaidMonths(db: Db, memberId: number, now: number): Promise<TodoItem | null> {
  const state = await duesState(db, memberId, now)
  if (!state || state.owed.length === 0) return null
  return { businessName: TODO_NAMES.dues, cnt: state.owed.length, page: 'PayCost', params: {} }
}

async function unfinishedMaterials(db: Db, memberId: number): Promise<TodoItem | null> {
  const chain = await buildChain(db, memberId)
  const credited = db
    .selectFrom('learning_visits')
    .select(eb => ['material_id', eb.fn.sum<number>('credited_minutes').as('minutes')])
    .where('member_id', '=', memberId)
    .groupBy('material_id')
    .as('credited')
  const rows = await db
    .selectFrom('learning_materials as m')
    .leftJoin(credited, 'credited.material_id', 'm.id')
    .select(['m.id', 'm.required_minutes as required', 'credited.minutes'])
    .where('m.org_id', 'in', chain.ids)
    .where('m.required_minutes', '>', 0)
    .orderBy('m.issue_date', 'desc')
    .orderBy('m.id', 'desc')
    .execute()
  const open = rows.filter(row => Number(row.minutes ?? 0) < row.required)
  const first = open[0]
  if (!first) return null
  // The newest one first, as the materials list shows them.
  return {
    businessName: TODO_NAMES.study,
    cnt: open.length,
    page: 'Learning',
    params: {
      id: String(first.id),
      time: first.minutes === null ? '' : String(Number(first.minutes)),
      totalTime: String(first.required),
    },
  }
}

async function comingMeetings(db: Db, memberId: number, now: number): Promise<TodoItem | null> {
  const scope = await buildScope(db, memberId)
  if (scope.ids.length === 0) return null
  const rows = await db
    .selectFrom('meetings')
    .select(['id', 'type_id as typeId'])
    .where('org_id', 'in', scope.ids)
    .where('begin_time', '>=', minuteText(now))
    .where('begin_time', '<', minuteText(now + WEEK_MS))
    .orderBy('begin_time')
    .orderBy('id')
    .execute()
  const first = rows[0]
  if (!first) return null
  return {
    businessName: TODO_NAMES.meetings,
    cnt: rows.length,
    page: 'LifeDetail',
    params: { ID: String(first.id), typeID: String(first.typeId) },
  }
}

async function missingCommitment(db: Db, memberId: number, now: number): Promise<TodoItem | null> {
  const year = new Date(now).getFullYear()
  const row = await db
    .selectFrom('commitments')
    .select('id')
    .where('member_id', '=', memberId)
    .where('year', '=', year)
    .executeTakeFirst()
  if (row) return null
  return { businessName: TODO_NAMES.commitment, cnt: 1, page: 'NewPromise', params: {} }
}

/**
 * The member's own work waiting now, read from what they did: months of dues unpaid, required
 * materials not studied to their minutes, meetings of their organisations in the coming week, and
 * this year's commitment not yet entered. Kinds with nothing waiting are left out.
 */
export async function memberTodos(db: Db, memberId: number, now: number): Promise<TodoItem[]> {
  const items = await Promise.all([
    unpaidMonths(db, memberId, now),
    unfinishedMaterials(db, memberId),
    comingMeetings(db, memberId, now),
    missingCommitment(db, memberId, now),
  ])
  return items.filter((item): item is TodoItem => item !== null)
}
