import { sql } from 'kysely'
import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { LEARNING_COLUMN } from './domain.ts'
import { MESSAGES, ok, refuse, sharedReply } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { memberOperation, namesOtherMember, taking } from '../operations/operations.ts'
import type { MemberContext, OperationRow } from '../operations/operations.ts'
import { idText, pageNumber, rowId, text } from '../operations/fields.ts'
import { KeptByKey, KeptForMember, KeptRead } from '../db/kept-reads.ts'
import { prepareQuery } from '../db/prepared-query.ts'
import { isPostgres } from '../db/engine.ts'
import { prepareListQuery } from './prepared-lists.ts'

const PAGE_SIZE = 10
const MINUTE = 60_000
/** More minutes than any visit can have lasted; a larger report is bad input, not a long visit. */
const MAX_REPORTED_MINUTES = 100_000

export const LEARNING_MESSAGES = {
  noMaterial: '学习资料不存在',
} as const

/** The organisations whose materials reach a member: the member's own and every one above it. */
interface Chain {
  ids: readonly number[]
  key: string
}

export async function buildChain(db: Db, memberId: number): Promise<Chain> {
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
  const ids = rows.map(row => row.id).sort((a, b) => a - b)
  return { ids, key: ids.join(',') }
}

/** A material as the list shows it, before the member's own minutes are added. */
interface ListedMaterial {
  ID: string
  title: string
  issueDate: string
  presetTotalTimes: number
}

function listed(row: {
  id: number
  title: string
  issueDate: string
  requiredMinutes: number
}): ListedMaterial {
  return {
    ID: String(row.id),
    title: row.title,
    issueDate: row.issueDate,
    presetTotalTimes: row.requiredMinutes,
  }
}

const columnOf = (db: Db, columnId: string, orgIds: number[]) =>
  materialsOf(db, orgIds).where('learning_materials.column_id', '=', columnId)

const materialsPageOf = prepareListQuery((db, p: { columnId: string; offset: number }, orgIds: number[]) =>
  columnOf(db, p.columnId, orgIds)
    .select([
      'learning_materials.id',
      'learning_materials.title',
      'learning_materials.issue_date as issueDate',
      'learning_materials.required_minutes as requiredMinutes',
    ])
    .orderBy('learning_materials.issue_date', 'desc')
    .orderBy('learning_materials.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(p.offset),
)

const materialsCountOf = prepareListQuery((db, p: { columnId: string }, orgIds: number[]) =>
  columnOf(db, p.columnId, orgIds).select(eb => eb.fn.countAll<number>().as('count')),
)

// The organisations of a member change only with the member's branch.
const kept = new KeptRead(['members', 'organizations'], async () => ({
  chains: new Map<number, Promise<Chain>>(),
}))

type Kept = Awaited<ReturnType<typeof kept.get>>

function chainIn({ chains }: Kept, ctx: MemberContext): Promise<Chain> {
  const memberId = ctx.identity.memberId
  return kept.entry(chains, memberId, () => buildChain(ctx.db, memberId))
}

async function chainOf(ctx: MemberContext): Promise<Chain> {
  return chainIn(await kept.get(ctx.db), ctx)
}

/** A column's materials for one chain: their number, and the pages read so far. */
interface ColumnPages {
  total: number
  pages: Map<number, Promise<readonly ListedMaterial[]>>
}

// Every member of a branch pages through the same materials, which change far less often than they
// are read; each page is read from the database by itself, never the whole column. Keys are chains
// and the column a request names, so they are bounded by a limit.
const keptColumns = new KeptByKey<string, ColumnPages>(
  ['members', 'organizations', 'learning_materials'],
  1000,
)

/** The member's page of one column, newest first, and how many materials the column has for them. */
async function listedPage(
  ctx: MemberContext,
  columnId: string,
  pageNo: number,
): Promise<{ total: number; materials: readonly ListedMaterial[] }> {
  const chain = await chainOf(ctx)
  const column = await keptColumns.get(ctx.db, `${chain.key}|${columnId}`, async db => ({
    total: Number((await materialsCountOf.first(db, { columnId }, chain.ids))?.count ?? 0),
    pages: new Map(),
  }))
  const offset = (pageNo - 1) * PAGE_SIZE
  if (offset >= column.total) return { total: column.total, materials: [] }
  let page = column.pages.get(pageNo)
  if (!page) {
    page = materialsPageOf.all(ctx.db, { columnId, offset }, chain.ids).then(rows => rows.map(listed))
    column.pages.set(pageNo, page)
    page.catch(() => column.pages.delete(pageNo))
  }
  return { total: column.total, materials: await page }
}

/** A member's pages of one column, made on one day. */
interface MemberPages {
  day: number
  pageCount: number
  /** by page number; 0 stands for every page past the end, which all read alike */
  replies: Map<number, Reply>
}

// A member's page stands until a report of theirs credits more minutes, the materials change or the
// day ends. Keys are the columns the member has materials in.
const keptPages = new KeptForMember(
  ['members', 'organizations', 'learning_materials'],
  ['learning_visits'],
  async () => new Map<string, MemberPages>(),
)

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
  return materialOf.first(ctx.db, { id: materialId }, (await chainOf(ctx)).ids)
}

/** A refusal when the material is not one the member may study, whose files are then not theirs either. */
export async function refusalForMaterial(ctx: MemberContext, id: string): Promise<Reply | null> {
  return (await assignedMaterial(ctx, id)) ? null : refuse(LEARNING_MESSAGES.noMaterial)
}

interface Periods {
  day: number
  month: number
  /** where the next day begins */
  until: number
}

let lastPeriods: Periods | null = null

/** Start of the local day and month of `now`, in epoch milliseconds; every call of a day shares one. */
function periodStarts(now: number): Periods {
  if (lastPeriods && now >= lastPeriods.day && now < lastPeriods.until) return lastPeriods
  const date = new Date(now)
  lastPeriods = {
    day: new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
    month: new Date(date.getFullYear(), date.getMonth(), 1).getTime(),
    until: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime(),
  }
  return lastPeriods
}

const visitSums = prepareQuery((db, p: { memberId: number; month: number; day: number }) =>
  db
    .selectFrom('learning_visits')
    .select(eb => [
      'material_id as materialId',
      eb.fn.sum<number>('credited_minutes').as('total'),
      eb.fn
        .sum<number>(
          eb.case().when('started_at', '>=', p.month).then(eb.ref('credited_minutes')).else(0).end(),
        )
        .as('month'),
      eb.fn
        .sum<number>(eb.case().when('started_at', '>=', p.day).then(eb.ref('credited_minutes')).else(0).end())
        .as('day'),
    ])
    .where('member_id', '=', p.memberId)
    .groupBy('material_id'),
)

function hoursAndMinutes(minutes: number): [number, number] {
  return [Math.floor(minutes / 60), minutes % 60]
}

/** The member's minutes of each visited material, and the study time today, this month and in all. */
async function studyTimes(
  ctx: MemberContext,
): Promise<{ byMaterial: Map<string, number>; figures: Record<string, number> }> {
  const { day, month } = periodStarts(ctx.now)
  const rows = await visitSums.all(ctx.db, { memberId: ctx.identity.memberId, month, day })
  const byMaterial = new Map<string, number>()
  const sums = { day: 0, month: 0, total: 0 }
  for (const row of rows) {
    byMaterial.set(String(row.materialId), Number(row.total))
    sums.day += Number(row.day)
    sums.month += Number(row.month)
    sums.total += Number(row.total)
  }
  const [hDay, mDay] = hoursAndMinutes(sums.day)
  const [hMonth, mMonth] = hoursAndMinutes(sums.month)
  const [hTotal, mTotal] = hoursAndMinutes(sums.total)
  return {
    byMaterial,
    figures: {
      hDayTotalTimes: hDay,
      mDayTotalTimes: mDay,
      hMonthTotalTimes: hMonth,
      mMonthTotalTimes: mMonth,
      hTotalTimes: hTotal,
      mTotalTimes: mTotal,
    },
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

async function materialsPage(
  ctx: MemberContext,
  materials: readonly ListedMaterial[],
  total: number,
): Promise<Reply> {
  const { byMaterial, figures } = await studyTimes(ctx)
  return ok({
    pagingModel: materials.map(material => ({
      ...material,
      TotalTimes: byMaterial.get(material.ID) ?? null,
    })),
    totalPageNum: Math.ceil(total / PAGE_SIZE),
    ...figures,
  })
}

function pageKey(pageNo: number, pageCount: number): number {
  return pageNo > pageCount ? 0 : pageNo
}

const getLearningMaterialsPageByOrgId = memberOperation('member', pageSchema, async (input, ctx) => {
  const refused = refusesMember(input.user_id, ctx)
  if (refused) return refused
  // Read before the minutes are, so a page is never kept as newer than they were.
  const kept = await keptPages.get(ctx.db, ctx.identity.memberId)
  const columnId = input.columnId || LEARNING_COLUMN
  const key = columnId
  const day = periodStarts(ctx.now).day
  let pages = kept.get(key)
  const ready = pages?.day === day ? pages.replies.get(pageKey(input.pageNo, pages.pageCount)) : undefined
  if (ready) return ready
  const { total, materials } = await keptPages.reading(() => listedPage(ctx, columnId, input.pageNo))
  if (total === 0) return materialsPage(ctx, [], 0)
  if (pages?.day !== day) {
    pages = { day, pageCount: Math.ceil(total / PAGE_SIZE), replies: new Map() }
    kept.set(key, pages)
  }
  const reply = sharedReply(await keptPages.reading(() => materialsPage(ctx, materials, total)))
  pages.replies.set(pageKey(input.pageNo, pages.pageCount), reply)
  return reply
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

/** A stretch of time, in epoch milliseconds, from `from` up to `to`. */
interface Span {
  from: number
  to: number
}

/** How much of `span` none of `held` covers. */
function uncoveredLength(span: Span, held: readonly Span[]): number {
  let free = 0
  let at = span.from
  for (const part of [...held].sort((a, b) => a.from - b.from)) {
    if (part.to <= at) continue
    if (part.from >= span.to) break
    if (part.from > at) free += part.from - at
    at = Math.max(at, part.to)
    if (at >= span.to) return free
  }
  return free + Math.max(0, span.to - at)
}

interface VisitRow {
  id: number
  started_at: number
  credited_minutes: number
  covered_until: number | null
  credited_ms: number | null
}

const heldUntil = (visit: VisitRow): number =>
  visit.covered_until ?? Number(visit.started_at) + visit.credited_minutes * MINUTE
const heldShare = (visit: VisitRow): number => visit.credited_ms ?? visit.credited_minutes * MINUTE

const visitColumns = ['id', 'started_at', 'credited_minutes', 'covered_until', 'credited_ms'] as const

const visitsOfMaterial = prepareQuery((db, p: { memberId: number; materialId: number }) =>
  db
    .selectFrom('learning_visits')
    .select(visitColumns)
    .where('member_id', '=', p.memberId)
    .where('material_id', '=', p.materialId)
    // The latest start call's visit first, whatever the clock said then.
    .orderBy('id', 'desc'),
)

// The member's other visits, of any material, that hold part of a stretch of time.
const visitsHolding = prepareQuery((db, p: { memberId: number; visitId: number } & Span) =>
  db
    .selectFrom('learning_visits')
    .select(visitColumns)
    .where('member_id', '=', p.memberId)
    .where('started_at', '<', p.to)
    .where(
      sql<number>`coalesce(covered_until, started_at + credited_minutes * ${sql.lit(MINUTE)})`,
      '>',
      p.from,
    )
    .where('id', '<>', p.visitId),
)

/**
 * Queues one member's reports behind each other until the transaction ends: on PostgreSQL by the
 * member's row (reading it for update changes nothing and moves no change counter), on SQLite by
 * taking the write lock at once with a statement that matches no row.
 */
async function lockMember(trx: Db, memberId: number): Promise<void> {
  if (isPostgres(trx)) {
    await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
  } else {
    await trx.updateTable('learning_visits').set({ updated_at: 0 }).where('id', '<', 0).execute()
  }
}

/** The visit a report of `minutes` belongs to: the latest one that has lasted that long, else the latest. */
function visitOfReport(visits: readonly VisitRow[], minutes: number, now: number): VisitRow | undefined {
  return visits.find(visit => now - Number(visit.started_at) >= minutes * MINUTE) ?? visits[0]
}

/**
 * A report of a visit's running total. A visit holds the reading time from its start on, as far as
 * its reports have come and never past the minutes since it opened, so a forged or faulty report is
 * capped, not trusted; it only ever grows, so a report sent twice or out of order credits nothing
 * twice. A visit is credited only the time no other visit of the member holds: materials open side by
 * side share their minutes. A late report of an earlier visit, arriving after the material was opened
 * again, goes to the visit that has lasted long enough to have counted it.
 */
const getTotalTimes = memberOperation('member', reportSchema, async (input, ctx) => {
  const refused = refusesMember(input.user_id, ctx)
  if (refused) return refused
  const materialId = rowId(input.ID)
  if (materialId === null) return refuse(LEARNING_MESSAGES.noMaterial)
  const memberId = ctx.identity.memberId
  return ctx.db.transaction().execute(async trx => {
    await lockMember(trx, memberId)
    const material = await trx
      .selectFrom('learning_materials')
      .select('id')
      .where('id', '=', materialId)
      .executeTakeFirst()
    if (!material) return refuse(LEARNING_MESSAGES.noMaterial)
    const visits = await visitsOfMaterial.all(trx, { memberId, materialId })
    const visit = visitOfReport(visits, input.currentTotalTimes, ctx.now)
    let visitTimes = 0
    let addedTimes = 0
    if (visit) {
      const started = Number(visit.started_at)
      const elapsed = Math.max(0, Math.floor((ctx.now - started) / MINUTE))
      const until = started + Math.min(input.currentTotalTimes, elapsed) * MINUTE
      const from = heldUntil(visit)
      const share = heldShare(visit)
      visitTimes = Math.floor(share / MINUTE)
      if (until > from) {
        const others = await visitsHolding.all(trx, { memberId, visitId: visit.id, from, to: until })
        const held = others.map(other => ({ from: Number(other.started_at), to: heldUntil(other) }))
        const grown = share + uncoveredLength({ from, to: until }, held)
        addedTimes = Math.floor(grown / MINUTE) - visitTimes
        visitTimes += addedTimes
        await trx
          .updateTable('learning_visits')
          .set({
            covered_until: until,
            credited_ms: grown,
            credited_minutes: visitTimes,
            updated_at: ctx.now,
          })
          .where('id', '=', visit.id)
          .execute()
      }
    }
    return ok({ totalTimes: (await creditedFor(trx, memberId, materialId)) ?? 0, visitTimes, addedTimes })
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
