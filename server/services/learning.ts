import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { LEARNING_COLUMN } from '../db/seed-learning.ts'
import { MESSAGES, ok, refuse } from '../envelope.ts'
import type { Reply } from '../envelope.ts'
import { memberOperation, namesOtherMember, taking } from '../operations.ts'
import type { MemberContext, OperationRow } from '../operations.ts'
import { idText, pageNumber, rowId, text } from './fields.ts'
import { KeptPerMember } from '../db/kept-reads.ts'
import { prepareQuery } from '../db/prepared-query.ts'
import { prepareListQuery } from './prepared-lists.ts'

const PAGE_SIZE = 10
const MINUTE = 60_000
/** More minutes than any visit can have lasted; a larger report is bad input, not a long visit. */
const MAX_REPORTED_MINUTES = 100_000

export const LEARNING_MESSAGES = {
  noMaterial: '学习资料不存在',
} as const

/** The organisations whose materials reach a member: the member's own and every one above it. */
async function buildChain(db: Db, memberId: number): Promise<readonly number[]> {
  const rows = await db
    .withRecursive('chain(id, parent_id)', rec =>
      rec
        .selectFrom('organizations')
        .innerJoin('members', 'members.org_id', 'organizations.id')
        .select(['organizations.id', 'organizations.parent_id'])
        .where('members.id', '=', memberId)
        .union(
          rec
            .selectFrom('organizations as o')
            .innerJoin('chain as c', 'c.parent_id', 'o.id')
            .select(['o.id', 'o.parent_id']),
        ),
    )
    .selectFrom('chain')
    .select('chain.id')
    .execute()
  if (rows.length === 0) throw new Error(`member ${memberId} of a live identity is missing`)
  return rows.map(row => row.id)
}

// Every materials call needs the member's chain of organisations, which changes only with them.
const keptChains = new KeptPerMember(['members', 'organizations'], buildChain)

function chainOf(ctx: MemberContext): Promise<readonly number[]> {
  return keptChains.get(ctx.db, ctx.identity.memberId)
}

function materialsOf(db: Db, orgIds: number[]) {
  return db.selectFrom('learning_materials').where('learning_materials.org_id', 'in', orgIds)
}

const materialOf = prepareListQuery((db, p: { id: number }, orgIds: number[]) =>
  materialsOf(db, orgIds)
    .innerJoin('organizations', 'organizations.id', 'learning_materials.org_id')
    .leftJoin('members', 'members.id', 'learning_materials.author_id')
    .select([
      'learning_materials.id',
      'learning_materials.org_id as orgId',
      'learning_materials.column_id as columnId',
      'learning_materials.title',
      'learning_materials.issue_date as issueDate',
      'learning_materials.content',
      'learning_materials.required_minutes as requiredMinutes',
      'learning_materials.author_id as authorId',
      'organizations.name as orgName',
      'members.name as authorName',
    ])
    .where('learning_materials.id', '=', p.id),
)

/** The material, when it exists and is assigned to the member. */
async function assignedMaterial(ctx: MemberContext, id: string) {
  const materialId = rowId(id)
  if (materialId === null) return undefined
  return materialOf.first(ctx.db, { id: materialId }, await chainOf(ctx))
}

/** A refusal when the material is not one the member may study, whose files are then not theirs either. */
export async function refusalForMaterial(ctx: MemberContext, id: string): Promise<Reply | null> {
  return (await assignedMaterial(ctx, id)) ? null : refuse(LEARNING_MESSAGES.noMaterial)
}

/** Start of the local day and month of `now`, in epoch milliseconds. */
function periodStarts(now: number): { day: number; month: number } {
  const date = new Date(now)
  return {
    day: new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
    month: new Date(date.getFullYear(), date.getMonth(), 1).getTime(),
  }
}

const studySums = prepareQuery((db, p: { memberId: number; month: number; day: number }) =>
  db
    .selectFrom('learning_visits')
    .select(eb => [
      eb.fn.coalesce(eb.fn.sum<number>('credited_minutes'), eb.lit(0)).as('total'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('started_at', '>=', p.month).then(eb.ref('credited_minutes')).else(0).end(),
          ),
          eb.lit(0),
        )
        .as('month'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('started_at', '>=', p.day).then(eb.ref('credited_minutes')).else(0).end(),
          ),
          eb.lit(0),
        )
        .as('day'),
    ])
    .where('member_id', '=', p.memberId),
)

/** The member's study time today, this month and in all, summed over the stored visits. */
async function studyTimes(ctx: MemberContext): Promise<Record<string, number>> {
  const { day, month } = periodStarts(ctx.now)
  const row = await studySums.first(ctx.db, { memberId: ctx.identity.memberId, month, day })
  if (!row) throw new Error('a sum over the visits gave no row')
  const split = (minutes: unknown): [number, number] => {
    const whole = Number(minutes)
    return [Math.floor(whole / 60), whole % 60]
  }
  const [hDay, mDay] = split(row.day)
  const [hMonth, mMonth] = split(row.month)
  const [hTotal, mTotal] = split(row.total)
  return {
    hDayTotalTimes: hDay,
    mDayTotalTimes: mDay,
    hMonthTotalTimes: hMonth,
    mMonthTotalTimes: mMonth,
    hTotalTimes: hTotal,
    mTotalTimes: mTotal,
  }
}

/** Minutes credited to the member for a material over all visits; null when never visited. */
async function creditedFor(db: Db, memberId: number, materialId: number): Promise<number | null> {
  const row = await db
    .selectFrom('learning_visits')
    .select(eb => [eb.fn.sum<number>('credited_minutes').as('credited')])
    .where('member_id', '=', memberId)
    .where('material_id', '=', materialId)
    .executeTakeFirst()
  return row?.credited === null || row?.credited === undefined ? null : Number(row.credited)
}

// The member is the caller; an id the client sends only confirms it and never selects someone else.
const memberField = text(32).optional()

function refusesMember(claimed: string | undefined, ctx: MemberContext): Reply | null {
  return namesOtherMember(claimed, ctx.identity) ? refuse(MESSAGES.otherMember) : null
}

const pageSchema = z.object({
  user_id: memberField,
  flag: text(8).optional(),
  columnId: idText.optional(),
  pageNo: pageNumber,
})

const materialPage = prepareListQuery(
  (db, p: { memberId: number; columnId: string; limit: number; offset: number }, orgIds: number[]) =>
    materialsOf(db, orgIds)
      .where('learning_materials.column_id', '=', p.columnId)
      .leftJoin('learning_visits', join =>
        join
          .onRef('learning_visits.material_id', '=', 'learning_materials.id')
          .on('learning_visits.member_id', '=', p.memberId),
      )
      .select(eb => [
        'learning_materials.id',
        'learning_materials.title',
        'learning_materials.issue_date as issueDate',
        'learning_materials.required_minutes as requiredMinutes',
        eb.fn.sum<number>('learning_visits.credited_minutes').as('credited'),
        eb.fn.countAll<number>().over().as('total'),
      ])
      .groupBy([
        'learning_materials.id',
        'learning_materials.title',
        'learning_materials.issue_date',
        'learning_materials.required_minutes',
      ])
      .orderBy('learning_materials.issue_date', 'desc')
      .orderBy('learning_materials.id', 'desc')
      .limit(p.limit)
      .offset(p.offset),
)

const materialCount = prepareListQuery((db, p: { columnId: string }, orgIds: number[]) =>
  materialsOf(db, orgIds)
    .where('learning_materials.column_id', '=', p.columnId)
    .select(eb => eb.fn.countAll<number>().as('count')),
)

const getLearningMaterialsPageByOrgId = memberOperation('member', pageSchema, async (input, ctx) => {
  const refused = refusesMember(input.user_id, ctx)
  if (refused) return refused
  const chain = await chainOf(ctx)
  const offset = (input.pageNo - 1) * PAGE_SIZE
  const params = {
    memberId: ctx.identity.memberId,
    columnId: input.columnId || LEARNING_COLUMN,
    limit: PAGE_SIZE,
    offset,
  }
  // The page carries the total; only a page past the end asks for it on its own.
  const rows = await materialPage.all(ctx.db, params, chain)
  const total =
    rows.length > 0
      ? Number(rows[0].total)
      : offset === 0
        ? 0
        : Number((await materialCount.first(ctx.db, params, chain))?.count ?? 0)
  return ok({
    pagingModel: rows.map(row => ({
      ID: String(row.id),
      title: row.title,
      issueDate: row.issueDate,
      presetTotalTimes: row.requiredMinutes,
      TotalTimes: row.credited === null ? null : Number(row.credited),
    })),
    totalPageNum: Math.ceil(total / PAGE_SIZE),
    ...(await studyTimes(ctx)),
  })
})

const selectSchema = z.object({ ID: idText })

const selectByKey = memberOperation('member', selectSchema, async (input, ctx) => {
  const row = await assignedMaterial(ctx, input.ID)
  if (!row) return refuse(LEARNING_MESSAGES.noMaterial)
  return ok({
    GLearningMaterials: {
      ID: String(row.id),
      title: row.title,
      content: row.content,
      columnId: row.columnId,
      columnName: '在线学习',
      firstImage: '',
      firstImageName: '',
      flag: '1',
      issueDate: row.issueDate,
      linkUrl: '',
      moduleType: '1',
      orgName: row.orgName,
      org_id: String(row.orgId),
      userName: row.authorName ?? '',
      user_id: row.authorId === null ? '' : String(row.authorId),
    },
  })
})

const startSchema = z.object({ user_id: memberField, learning_id: idText })

/** Opens a visit: from now on, reports of this member for this material credit it. */
const changeLearningMaterialsUserMapping = memberOperation('member', startSchema, async (input, ctx) => {
  const refused = refusesMember(input.user_id, ctx)
  if (refused) return refused
  const material = await assignedMaterial(ctx, input.learning_id)
  if (!material) return refuse(LEARNING_MESSAGES.noMaterial)
  await ctx.db
    .insertInto('learning_visits')
    .values({
      member_id: ctx.identity.memberId,
      material_id: material.id,
      started_at: ctx.now,
      credited_minutes: 0,
      updated_at: ctx.now,
    })
    .execute()
  return ok()
})

const reportSchema = z.object({
  ID: idText,
  user_id: memberField,
  currentTotalTimes: z.number().int().min(0).max(MAX_REPORTED_MINUTES),
})

/**
 * A report of the visit's running total. The visit keeps the larger of what it has and what is
 * reported, so a report sent twice or out of order credits nothing twice; and never more minutes
 * than have passed since the visit opened, so a forged or faulty report is capped, not trusted.
 */
const getTotalTimes = memberOperation('member', reportSchema, async (input, ctx) => {
  const refused = refusesMember(input.user_id, ctx)
  if (refused) return refused
  const materialId = rowId(input.ID)
  if (materialId === null) return refuse(LEARNING_MESSAGES.noMaterial)
  const memberId = ctx.identity.memberId
  return ctx.db.transaction().execute(async trx => {
    const material = await trx
      .selectFrom('learning_materials')
      .select('id')
      .where('id', '=', materialId)
      .executeTakeFirst()
    if (!material) return refuse(LEARNING_MESSAGES.noMaterial)
    const visit = await trx
      .selectFrom('learning_visits')
      .select(['id', 'started_at'])
      .where('member_id', '=', memberId)
      .where('material_id', '=', materialId)
      // The visit the latest start call opened, whatever the clock said then.
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (visit) {
      const elapsed = Math.max(0, Math.floor((ctx.now - Number(visit.started_at)) / MINUTE))
      const credit = Math.min(input.currentTotalTimes, elapsed)
      // Only ever raised, in one statement, so reports racing each other keep the larger.
      await trx
        .updateTable('learning_visits')
        .set({ credited_minutes: credit, updated_at: ctx.now })
        .where('id', '=', visit.id)
        .where('credited_minutes', '<', credit)
        .execute()
    }
    return ok({ totalTimes: (await creditedFor(trx, memberId, materialId)) ?? 0 })
  })
})

/** "GLearningMaterialsService" and "GLearningMaterialsUserMappingService": materials and study time. */
export const learningOperations: readonly OperationRow[] = [
  [
    'GLearningMaterialsService.getLearningMaterialsPageByOrgId',
    taking(getLearningMaterialsPageByOrgId, { member: ['user_id'] }),
  ],
  ['GLearningMaterialsService.selectByKey', taking(selectByKey, { record: ['ID'] })],
  [
    'GLearningMaterialsUserMappingService.changeLearningMaterialsUserMapping',
    taking(changeLearningMaterialsUserMapping, { member: ['user_id'], record: ['learning_id'] }),
  ],
  [
    'GLearningMaterialsUserMappingService.getTotalTimes',
    taking(getTotalTimes, { member: ['user_id'], record: ['ID'] }),
  ],
]
