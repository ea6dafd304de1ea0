import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { SCORE_CATEGORIES } from './domain.ts'
import { MESSAGES, ok, refuse, sharedReply } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { memberOperation, namesOtherMember, taking } from '../operations/operations.ts'
import type { MemberContext, OperationRow } from '../operations/operations.ts'
import { pageNumber, text } from '../operations/fields.ts'
import { KeptByKey, KeptForMember, KeptRead } from '../db/kept-reads.ts'
import { prepareQuery } from '../db/prepared-query.ts'
import { chartPicture, chartText, lineChartOption, radarChartOption } from './chart-picture.ts'

const TOP_LIST = 20
const MONTHS = 12
const MAX_PAGE_SIZE = 50
const LINE_GRID = { left: 40, right: 20, top: 30, bottom: 30 }
const LINE_SERIES = '月度积分'
const LINE_LABEL = '积分折线图'
const RADAR_LABEL = '本年度积分雷达图'

/** One member's total, before places are given. */
export interface MemberTotal {
  id: number
  name: string
  orgId: number
  score: number
}

/** A member's total with the member's place in the branch and in the whole group. */
export interface RankedMember extends MemberTotal {
  orgPlace: number
  allPlace: number
}

/**
 * Places in the standard competition way: equal totals share a place, and the next place skips as
 * many as shared it (1, 1, 3). Returns the members highest first, ties in the order of their ids.
 */
export function competitionPlaces<T extends { id: number; score: number }>(
  members: readonly T[],
): (T & { place: number })[] {
  const sorted = [...members].sort((a, b) => b.score - a.score || a.id - b.id)
  let place = 0
  return sorted.map((member, index) => {
    if (index === 0 || member.score !== sorted[index - 1].score) place = index + 1
    return { ...member, place }
  })
}

/** Every member's total, a member without entries with 0, and places within branch and group. */
export async function rankMembers(db: Db): Promise<RankedMember[]> {
  // The totals kept by the entries' triggers: one row per member, however many entries there are.
  const rows = await db
    .selectFrom('members')
    .leftJoin('member_scores', 'member_scores.member_id', 'members.id')
    .select(['members.id', 'members.name', 'members.org_id as orgId'])
    .select(eb => eb.fn.coalesce('member_scores.total', eb.lit(0)).as('score'))
    .execute()
  const totals: MemberTotal[] = rows.map(row => ({ ...row, score: Number(row.score) }))
  const orgPlaces = new Map<number, number>()
  const byOrg = new Map<number, MemberTotal[]>()
  for (const member of totals) byOrg.set(member.orgId, [...(byOrg.get(member.orgId) ?? []), member])
  for (const members of byOrg.values()) {
    for (const member of competitionPlaces(members)) orgPlaces.set(member.id, member.place)
  }
  return competitionPlaces(totals).map(({ place, ...member }) => ({
    ...member,
    allPlace: place,
    orgPlace: orgPlaces.get(member.id) ?? place,
  }))
}

/** The ranking, as the points screen reads it. */
interface Standings {
  byId: Map<number, RankedMember>
  /** each branch's members, best place first */
  byOrg: Map<number, RankedMember[]>
  /** each member's points reply, for the months it was made for */
  replies: Map<number, { window: MonthWindow; reply: Reply }>
}

async function standings(db: Db): Promise<Standings> {
  const ranked = await rankMembers(db)
  const byOrg = new Map<number, RankedMember[]>()
  for (const member of ranked) {
    const branch = byOrg.get(member.orgId)
    if (branch) branch.push(member)
    else byOrg.set(member.orgId, [member])
  }
  return { byId: new Map(ranked.map(member => [member.id, member])), byOrg, replies: new Map() }
}

// Ranking every member is the costly part of the points screen, and entries change far less often
// than members look at their points. A member's months are read for that member alone.
const keptStandings = new KeptRead(['members', 'member_scores', 'score_entries'], standings)

const monthTotals = prepareQuery((db, p: { memberId: number; from: string }) =>
  db
    .selectFrom('score_entries')
    .select(eb => [
      eb.fn<string>('substr', ['score_date', eb.lit(1), eb.lit(7)]).as('month'),
      eb.fn.sum<number>('score').as('total'),
    ])
    .where('member_id', '=', p.memberId)
    .where('score_date', '>=', p.from)
    .groupBy(eb => eb.fn('substr', ['score_date', eb.lit(1), eb.lit(7)])),
)

/** The member's points of each month from the window's first on. */
async function memberMonths(db: Db, memberId: number, window: MonthWindow): Promise<Map<string, number>> {
  const rows = await monthTotals.all(db, { memberId, from: `${window.keys[0]}-01` })
  return new Map(rows.map(row => [row.month, Number(row.total)]))
}

function monthKey(year: number, month: number): string {
  return `${year}-${String(month + 1).padStart(2, '0')}`
}

/** The last twelve months, the current one last: their keys ("yyyy-MM") and chart labels. */
interface MonthWindow {
  index: number
  keys: readonly string[]
  labels: readonly string[]
}

let lastWindow: MonthWindow | null = null

function monthWindow(now: number): MonthWindow {
  const today = new Date(now)
  const index = today.getFullYear() * 12 + today.getMonth()
  if (lastWindow?.index === index) return lastWindow
  const dates = Array.from(
    { length: MONTHS },
    (_, back) => new Date(today.getFullYear(), today.getMonth() - (MONTHS - 1 - back), 1),
  )
  lastWindow = {
    index,
    keys: dates.map(date => monthKey(date.getFullYear(), date.getMonth())),
    labels: dates.map(date => `${date.getMonth() + 1}月`),
  }
  return lastWindow
}

/** The member's points of each month of the window as line-chart parts. */
function lineChart(
  months: ReadonlyMap<string, number> | undefined,
  window: MonthWindow,
): Record<string, unknown> {
  return {
    grid: LINE_GRID,
    xAxis: { type: 'category', boundaryGap: false, data: window.labels },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      {
        name: LINE_SERIES,
        type: 'line',
        smooth: true,
        data: window.keys.map(key => months?.get(key) ?? 0),
      },
    ],
  }
}

function pointsReply(
  standings: Standings,
  self: RankedMember,
  months: ReadonlyMap<string, number>,
  window: MonthWindow,
): Reply {
  const branch = standings.byOrg.get(self.orgId) ?? []
  const chart = lineChart(months, window)
  const values = window.keys.map(key => months.get(key) ?? 0)
  return sharedReply(
    ok({
      chart,
      picture: chartPicture(
        lineChartOption(chart),
        chartText(LINE_LABEL, window.labels, [{ name: LINE_SERIES, values }]),
      ),
      info: { score: self.score, orgPlace: self.orgPlace, allPlace: self.allPlace },
      topList: branch.slice(0, TOP_LIST).map(member => ({
        orgPlace: member.orgPlace,
        userName: member.name,
        score: member.score,
      })),
    }),
  )
}

const memberSchema = z.object({ userId: text(32).optional() })

type MemberInput = z.output<typeof memberSchema>

function refusesOther(input: MemberInput, ctx: MemberContext): boolean {
  return namesOtherMember(input.userId, ctx.identity)
}

const getUserScoreInfo = memberOperation('memberOrOpenId', memberSchema, async (input, ctx) => {
  if (refusesOther(input, ctx)) return refuse(MESSAGES.otherMember)
  const kept = await keptStandings.get(ctx.db)
  const self = kept.byId.get(ctx.identity.memberId)
  if (!self) return refuse(MESSAGES.noIdentity)
  // A member's reply stands until the entries change or a new month begins.
  const window = monthWindow(ctx.now)
  let made = kept.replies.get(self.id)
  if (made?.window !== window) {
    const months = await keptStandings.reading(() => memberMonths(ctx.db, self.id, window))
    made = { window, reply: pointsReply(kept, self, months, window) }
    kept.replies.set(self.id, made)
  }
  return made.reply
})

const yearText = z
  .union([z.string().regex(/^\d{4}$/), z.number().int().min(1000).max(9999)])
  .transform(Number)

const gallerySchema = memberSchema.extend({ year: yearText.optional() })

/** The top of each axis: the highest total any member reached on it that year, rounded up to tens. */
async function axisTops(db: Db, from: string, to: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('score_entries')
    .select(['member_id', 'category'])
    .select(eb => eb.fn.sum<number>('score').as('total'))
    .where('score_date', '>=', from)
    .where('score_date', '<=', to)
    .groupBy(['member_id', 'category'])
    .execute()
  const tops = new Map<string, number>()
  for (const row of rows) tops.set(row.category, Math.max(tops.get(row.category) ?? 0, Number(row.total)))
  return tops
}

// Every member's radar of a year shares its axes, which change only with the entries; a year is any the
// client names, so the kept ones are bounded.
const keptTops = new KeptByKey<number, Map<string, number>>(['score_entries'], 20)

const ownYear = prepareQuery((db, p: { memberId: number; from: string; to: string }) =>
  db
    .selectFrom('score_entries')
    .select('category')
    .select(eb => eb.fn.sum<number>('score').as('total'))
    .where('member_id', '=', p.memberId)
    .where('score_date', '>=', p.from)
    .where('score_date', '<=', p.to)
    .groupBy('category'),
)

async function ownTotals(db: Db, memberId: number, from: string, to: string): Promise<Map<string, number>> {
  const rows = await ownYear.all(db, { memberId, from, to })
  return new Map(rows.map(row => [row.category, Number(row.total)]))
}

// A member's own totals of each year asked for, kept until an entry of theirs changes.
const keptOwnYears = new KeptForMember(
  [],
  ['score_entries'],
  async () => new Map<number, Promise<Map<string, number>>>(),
)

const getUserScoreGalleryInfo = memberOperation('memberOrOpenId', gallerySchema, async (input, ctx) => {
  if (refusesOther(input, ctx)) return refuse(MESSAGES.otherMember)
  const year = input.year ?? new Date(ctx.now).getFullYear()
  const from = `${year}-01-01`
  const to = `${year}-12-31`
  const totals = await keptOwnYears.get(ctx.db, ctx.identity.memberId)
  let own = totals.get(year)
  if (!own) {
    // At most a few years a member looks at; a client naming many only rebuilds its own.
    if (totals.size >= 20) totals.clear()
    own = keptOwnYears.reading(() => ownTotals(ctx.db, ctx.identity.memberId, from, to))
    totals.set(year, own)
    own.catch(() => totals.delete(year))
  }
  const mine = await own
  const tops = await keptTops.get(ctx.db, year, db => axisTops(db, from, to))
  const indicator = SCORE_CATEGORIES.map(({ name }) => ({
    name,
    max: Math.max(10, Math.ceil((tops.get(name) ?? 0) / 10) * 10),
  }))
  const series = [{ name: `${year}年积分`, value: SCORE_CATEGORIES.map(({ name }) => mine.get(name) ?? 0) }]
  return ok({ indicator, series, picture: radarPicture(indicator, series) })
})

// Members of a year with the same totals see the same radar: a drawing is made once for them all.
const radarPictures = new Map<string, string>()

function radarPicture(
  indicator: { name: string; max: number }[],
  series: { name: string; value: number[] }[],
): string {
  const key = JSON.stringify([indicator, series])
  let picture = radarPictures.get(key)
  if (picture === undefined) {
    const text = chartText(
      RADAR_LABEL,
      indicator.map(axis => axis.name),
      series.map(entry => ({ name: entry.name, values: entry.value })),
    )
    picture = chartPicture(radarChartOption(indicator, series), text)
    if (radarPictures.size >= 500) radarPictures.clear()
    radarPictures.set(key, picture)
  }
  return picture
}

const pageSize = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\d{1,3}$/)
      .transform(Number),
  ])
  .pipe(z.number().int().min(1).max(MAX_PAGE_SIZE))

const detailSchema = memberSchema.extend({ PageNo: pageNumber.default(1), PageCnt: pageSize.default(10) })

const detailPage = prepareQuery((db, p: { memberId: number; limit: number; offset: number }) =>
  db
    .selectFrom('score_entries')
    .select(['score', 'project', 'score_date as date'])
    .where('member_id', '=', p.memberId)
    .orderBy('score_date', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
)

const detailCount = prepareQuery((db, p: { memberId: number }) =>
  db
    .selectFrom('score_entries')
    .select(eb => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', p.memberId),
)

// A member's pages of entries, kept until an entry of theirs changes; the page and its size come
// from the request, so a member keeps a bounded number.
const keptDetails = new KeptForMember([], ['score_entries'], async () => new Map<string, Promise<Reply>>())

const getScoreDetailByUserId = memberOperation('memberOrOpenId', detailSchema, async (input, ctx) => {
  if (refusesOther(input, ctx)) return refuse(MESSAGES.otherMember)
  const memberId = ctx.identity.memberId
  const pages = await keptDetails.get(ctx.db, memberId)
  const key = `${input.PageNo} ${input.PageCnt}`
  let reply = pages.get(key)
  if (!reply) {
    if (pages.size >= 50) pages.clear()
    const made = keptDetails.reading(async () => {
      const offset = (input.PageNo - 1) * input.PageCnt
      const rows = await detailPage.all(ctx.db, { memberId, limit: input.PageCnt, offset })
      const counted = await detailCount.first(ctx.db, { memberId })
      return sharedReply(
        ok({
          scoreDetail: rows.map(row => ({
            score: row.score,
            scoreProject: row.project,
            scoreDate: row.date,
          })),
          totalPageNum: Math.ceil(Number(counted?.count ?? 0) / input.PageCnt),
        }),
      )
    })
    pages.set(key, made)
    made.catch(() => pages.delete(key))
    reply = made
  }
  return reply
})

/** "ScoreService": the member's points, place and charts, and the entries they are made of. */
export const scoreOperations: readonly OperationRow[] = [
  ['ScoreService.getUserScoreInfo', taking(getUserScoreInfo, { member: ['userId'] })],
  ['ScoreService.getUserScoreGalleryInfo', taking(getUserScoreGalleryInfo, { member: ['userId'] })],
  ['ScoreService.getScoreDetailByUserId', taking(getScoreDetailByUserId, { member: ['userId'] })],
]
