import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { ok, refuse, sharedReply } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { memberOperation, taking } from '../operations/operations.ts'
import type { OperationRow } from '../operations/operations.ts'
import { idText, pageNumber, rowId, text } from '../operations/fields.ts'
import { KeptRead } from '../db/kept-reads.ts'
import { prepareListQuery } from './prepared-lists.ts'

const PAGE_SIZE = 10

/** The business table whose records own the meetings' attachments. */
export const MEETING_TABLE = 'meeting_main'

export const MEETING_MESSAGES = {
  otherOrganisation: '无权查看其他组织的会议',
  noMeeting: '会议不存在',
} as const

/** A small whole number sent as a number or as a text of digits: a meeting type or a user type. */
const typeCode = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\d{1,2}$/)
      .transform(Number),
  ])
  .pipe(z.number().int().min(1).max(99))

/** A value passed through from a meeting row, as the client received it. */
const passedOn = z.union([text(32), z.number()]).optional()

/** The organisations a member belongs to or holds a role in: theirs are the only meetings they see. */
interface Scope {
  ids: readonly number[]
  codes: readonly string[]
  /** the ids as one text, naming the scope's kept lists */
  key: string
}

export async function buildScope(db: Db, memberId: number): Promise<Scope> {
  const member = await db
    .selectFrom('members')
    .select(['org_id', 'group_id'])
    .where('id', '=', memberId)
    .executeTakeFirst()
  if (!member) return { ids: [], codes: [], key: '' }
  const roles = await db
    .selectFrom('member_roles')
    .select('org_id')
    .where('member_id', '=', memberId)
    .execute()
  const ids = [member.org_id, member.group_id, ...roles.map(role => role.org_id)].filter(
    (id): id is number => id !== null,
  )
  const orgs = await db
    .selectFrom('organizations')
    .select(['id', 'organcode'])
    .where('id', 'in', ids)
    .execute()
  const kept = orgs.map(org => org.id)
  return { ids: kept, codes: orgs.map(org => org.organcode), key: kept.join(',') }
}

// Every meeting call checks the member's scope, and each member of a branch pages through the same
// lists; both change only with memberships and meetings. Per scope and type (at most 99 types) a
// list's count is kept, and each page's reply is read and written out once.
const kept = new KeptRead(['meetings', 'organizations', 'members', 'member_roles'], async () => ({
  scopes: new Map<number, Promise<Scope>>(),
  lists: new Map<string, Promise<MeetingList>>(),
}))

type Kept = Awaited<ReturnType<typeof kept.get>>

function scopeIn({ scopes }: Kept, db: Db, memberId: number): Promise<Scope> {
  return kept.entry(scopes, memberId, () => buildScope(db, memberId))
}

async function scopeOf(db: Db, memberId: number): Promise<Scope> {
  return scopeIn(await kept.get(db), db, memberId)
}

/** An organisation the client names must be one of the member's; naming none is fine. */
function namesOtherOrganisation(scope: Scope, claim: { org_id?: string; org_code?: string }): boolean {
  if (claim.org_id !== undefined && claim.org_id !== '') {
    const id = rowId(claim.org_id)
    if (id === null || !scope.ids.includes(id)) return true
  }
  return claim.org_code !== undefined && claim.org_code !== '' && !scope.codes.includes(claim.org_code)
}

type MeetingFound = { kind: 'meeting'; id: number; orgId: number } | { kind: 'refused'; reply: Reply }

/** Finds a meeting the member may see, or the refusal to send instead. */
async function visibleMeeting(
  db: Db,
  memberId: number,
  key: string,
  claim: { org_id?: string } = {},
): Promise<MeetingFound> {
  const scope = await scopeOf(db, memberId)
  if (namesOtherOrganisation(scope, claim)) {
    return { kind: 'refused', reply: refuse(MEETING_MESSAGES.otherOrganisation) }
  }
  const id = rowId(key)
  const meeting =
    id === null
      ? undefined
      : await db.selectFrom('meetings').select(['id', 'org_id']).where('id', '=', id).executeTakeFirst()
  if (!meeting) return { kind: 'refused', reply: refuse(MEETING_MESSAGES.noMeeting) }
  if (!scope.ids.includes(meeting.org_id)) {
    return { kind: 'refused', reply: refuse(MEETING_MESSAGES.otherOrganisation) }
  }
  return { kind: 'meeting', id: meeting.id, orgId: meeting.org_id }
}

/** Whether the member may see the meeting with this key (and so its files). */
export async function refusalForMeeting(db: Db, memberId: number, key: string): Promise<Reply | null> {
  const found = await visibleMeeting(db, memberId, key)
  return found.kind === 'refused' ? found.reply : null
}

function meetings(db: Db) {
  return db.selectFrom('meetings').innerJoin('organizations', 'organizations.id', 'meetings.org_id')
}

const SUMMARY = [
  'meetings.id',
  'meetings.title',
  'meetings.begin_time as beginTime',
  'organizations.name as orgName',
  'meetings.project_id_if as projectIdIf',
  'meetings.org_id as orgId',
  'meetings.type_id as typeId',
] as const

function ofType(db: Db, typeId: number, orgIds: number[]) {
  return meetings(db).where('meetings.type_id', '=', typeId).where('meetings.org_id', 'in', orgIds)
}

const meetingsPageOf = prepareListQuery((db, p: { typeId: number; offset: number }, orgIds: number[]) =>
  ofType(db, p.typeId, orgIds)
    .select(SUMMARY)
    .orderBy('meetings.begin_time', 'desc')
    .orderBy('meetings.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(p.offset),
)

const meetingsCountOf = prepareListQuery((db, p: { typeId: number }, orgIds: number[]) =>
  db
    .selectFrom('meetings')
    .where('meetings.type_id', '=', p.typeId)
    .where('meetings.org_id', 'in', orgIds)
    .select(eb => eb.fn.countAll<number>().as('count')),
)

/** The meetings of one type in one scope: how many, and the page replies made of them so far. */
interface MeetingList {
  total: number
  /** by page number; 0 stands for every page past the end, which all read alike */
  pages: Map<number, Promise<Reply>>
}

function meetingList({ lists }: Kept, db: Db, scope: Scope, typeId: number): Promise<MeetingList> {
  return kept.entry(lists, `${scope.key}|${typeId}`, async () => ({
    total: Number((await meetingsCountOf.first(db, { typeId }, scope.ids))?.count ?? 0),
    pages: new Map(),
  }))
}

/** A page of the list, read from the database by itself: never the whole list. */
function pageReply(db: Db, list: MeetingList, scope: Scope, typeId: number, pageNo: number): Promise<Reply> {
  const offset = (pageNo - 1) * PAGE_SIZE
  const key = offset < list.total ? pageNo : 0
  return kept.entry(list.pages, key, async () => {
    const rows = key === 0 ? [] : await meetingsPageOf.all(db, { typeId, offset }, scope.ids)
    return sharedReply(
      ok({
        pagingModel: rows.map(row => ({
          ID: String(row.id),
          title: row.title,
          beginTime: row.beginTime,
          orgName: row.orgName,
          projectIdIf: row.projectIdIf,
          org_id: String(row.orgId),
          typeId: row.typeId,
        })),
        totalPageNum: Math.ceil(list.total / PAGE_SIZE),
      }),
    )
  })
}

const pageSchema = z.object({
  typeID: typeCode,
  org_code: text(32).optional(),
  org_id: idText.optional(),
  pageNo: pageNumber.optional(),
  title: text(64).optional(),
  topic: text(64).optional(),
  startTime: text(32).optional(),
  endTime: text(32).optional(),
})

// A deep-link session sends no page number for the first page.
const getOrganPage = memberOperation('memberOrOpenId', pageSchema, async (input, ctx) => {
  const space = await kept.get(ctx.db)
  const scope = await scopeIn(space, ctx.db, ctx.identity.memberId)
  if (namesOtherOrganisation(scope, input)) return refuse(MEETING_MESSAGES.otherOrganisation)
  if (scope.ids.length === 0) return ok({ pagingModel: [], totalPageNum: 0 })
  const list = await meetingList(space, ctx.db, scope, input.typeID)
  return pageReply(ctx.db, list, scope, input.typeID, input.pageNo ?? 1)
})

const selectByKey = memberOperation('memberOrOpenId', z.object({ ID: idText }), async (input, ctx) => {
  const found = await visibleMeeting(ctx.db, ctx.identity.memberId, input.ID)
  if (found.kind === 'refused') return found.reply
  const row = await meetings(ctx.db)
    .select([
      ...SUMMARY,
      'meetings.topic',
      'meetings.content',
      'meetings.result',
      'meetings.compere',
      'meetings.rec_user as recUserId',
      'meetings.address',
      'meetings.plan_user_count as planUserCount',
      'meetings.act_user_count as actUserCount',
    ])
    .where('meetings.id', '=', found.id)
    .executeTakeFirstOrThrow()
  const { id, orgId, orgName, ...fields } = row
  return ok({ mainMap: { ...fields, ID: String(id), org_id: String(orgId), org_name: orgName } })
})

const meetingSchema = z.object({ mainId: idText, projectIdIf: passedOn, org_id: idText.optional() })
const byTypeSchema = meetingSchema.extend({ userType: typeCode.optional() })

const selectByMainId = memberOperation('memberOrOpenId', meetingSchema, async (input, ctx) => {
  const found = await visibleMeeting(ctx.db, ctx.identity.memberId, input.mainId, input)
  if (found.kind === 'refused') return found.reply
  const people = await ctx.db
    .selectFrom('meeting_people')
    .select(['attendance', 'username', 'reason'])
    .where('meeting_id', '=', found.id)
    .where('attendance', 'in', ['observer', 'absent'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return ok({
    lieUser: people.filter(p => p.attendance === 'observer').map(({ username }) => ({ username })),
    queUser: people
      .filter(p => p.attendance === 'absent')
      .map(({ username, reason }) => ({ username, reason })),
  })
})

// Without a user type, everyone present is listed.
const selectMeetingUserByType = memberOperation('memberOrOpenId', byTypeSchema, async (input, ctx) => {
  const found = await visibleMeeting(ctx.db, ctx.identity.memberId, input.mainId, input)
  if (found.kind === 'refused') return found.reply
  let present = ctx.db
    .selectFrom('meeting_people')
    .select('username')
    .where('meeting_id', '=', found.id)
    .where('attendance', '=', 'present')
  if (input.userType !== undefined) present = present.where('user_type', '=', input.userType)
  const rows = await present.orderBy('sort').orderBy('id').execute()
  return ok({ listuser: rows.map(({ username }) => ({ username })) })
})

/** "MeetingMainService" and "MeetingUserService": the meetings of the member's organisation and who took part. */
export const meetingOperations: readonly OperationRow[] = [
  ['MeetingMainService.getOrganPage', taking(getOrganPage, { org: ['org_id', 'org_code'] })],
  ['MeetingMainService.selectByKey', taking(selectByKey, { record: ['ID'] })],
  ['MeetingUserService.selectByMainId', taking(selectByMainId, { org: ['org_id'], record: ['mainId'] })],
  [
    'MeetingUserService.selectMeetingUserByType',
    taking(selectMeetingUserByType, { org: ['org_id'], record: ['mainId'] }),
  ],
]
