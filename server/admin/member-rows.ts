import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { PICTURE_MARK, picturePath } from '../edge/file-links.ts'
import type { FileLinks } from '../edge/file-links.ts'
import type { MEMBER_SORTS } from './contract/index.ts'
import type { Member } from './contract/index.ts'
import { requireInScope, scopeFilter, subtreeIds } from './scope.ts'
import type { Scope } from './scope.ts'

/** The filters and order of the members table, as the query schema gives them. */
export interface MemberFilters {
  q?: string
  orgId?: number
  duty?: string
  memberType?: string
  status: 'all' | 'active' | 'inactive'
  sort: (typeof MEMBER_SORTS)[number]
  order: 'asc' | 'desc'
}

const SORT_COLUMNS = {
  name: 'm.name',
  userName: 'm.login_name',
  orgName: 'o.name',
  duty: 'm.duty',
  memberType: 'm.user_type',
  id: 'm.id',
} as const

/** A LIKE pattern that finds `text` anywhere, with the pattern's own characters taken literally. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, char => `\\${char}`)}%`
}

function like(column: string, pattern: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
}

/** Every member with the names the table shows, for one caller at one moment. */
function baseQuery(db: Db, now: number) {
  return db
    .selectFrom('members as m')
    .innerJoin('organizations as o', 'o.id', 'm.org_id')
    .leftJoin('organizations as g', 'g.id', 'm.group_id')
    .leftJoin('administrators as a', 'a.member_id', 'm.id')
    .leftJoin('dictionaries as d', join => join.on('d.code', '=', 'd_job').onRef('d.item_code', '=', 'm.job'))
    .select(eb => [
      'm.id',
      'm.login_name as userName',
      'm.name',
      'm.sex',
      'm.mobile',
      'm.user_type as memberType',
      'm.duty',
      'm.job',
      'd.item_name as jobName',
      'm.remark',
      'm.photo_url as photoUrl',
      'm.org_id as orgId',
      'o.name as orgName',
      'm.group_id as groupId',
      'g.name as groupName',
      'm.active',
      eb
        .selectFrom('login_locks as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.login_name', '=', 'm.login_name')
        .where('l.locked_until', '>', now)
        .where('l.lifted_at', 'is', null)
        .as('runningLocks'),
      'a.role as adminRole',
      'a.org_id as adminOrgId',
    ])
}

type BaseRow = Awaited<ReturnType<ReturnType<typeof baseQuery>['execute']>>[number]

function memberOf(row: BaseRow): Member {
  const { active, runningLocks, jobName, ...rest } = row
  return { ...rest, jobName: jobName ?? '', active: active === 1, locked: Number(runningLocks) > 0 }
}

/** The members of the scope that the filters keep, in their order, filtered and sorted in SQL. */
async function filtered(db: Db, scope: Scope, filters: MemberFilters, now: number) {
  let query = baseQuery(db, now)
  const ids = scopeFilter(scope)
  if (ids) query = query.where('m.org_id', 'in', ids)
  if (filters.orgId !== undefined) {
    requireInScope(scope, filters.orgId)
    const below = await subtreeIds(db, filters.orgId)
    query = query.where(w => w.or([w('m.org_id', 'in', below), w('m.group_id', 'in', below)]))
  }
  if (filters.q) {
    const pattern = containing(filters.q)
    query = query.where(w =>
      w.or([
        like('m.name', pattern),
        like('m.login_name', pattern),
        like('o.name', pattern),
        like('m.duty', pattern),
      ]),
    )
  }
  if (filters.duty) query = query.where(like('m.duty', containing(filters.duty)))
  if (filters.memberType) query = query.where('m.user_type', '=', filters.memberType)
  if (filters.status !== 'all') query = query.where('m.active', '=', filters.status === 'active' ? 1 : 0)
  return query.orderBy(SORT_COLUMNS[filters.sort], filters.order).orderBy('m.id', filters.order)
}

/** One page of the members table, with the count of every member the filters keep. */
export async function memberPage(
  db: Db,
  scope: Scope,
  filters: MemberFilters & { page: number; pageSize: number },
  now: number,
): Promise<{ total: number; rows: Member[] }> {
  const query = await filtered(db, scope, filters, now)
  const rows = await query
    .select(eb => eb.fn.countAll<number>().over().as('total'))
    .limit(filters.pageSize)
    .offset((filters.page - 1) * filters.pageSize)
    .execute()
  if (rows.length > 0) return { total: Number(rows[0].total), rows: rows.map(memberOf) }
  // A page past the end has no row to carry the count.
  const { n } = await db
    .selectFrom(query.clearOrderBy().as('kept'))
    .select(eb => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { total: Number(n), rows: [] }
}

/** Every member the filters keep, for the export. */
export async function allMembers(
  db: Db,
  scope: Scope,
  filters: MemberFilters,
  now: number,
): Promise<Member[]> {
  const rows = await (await filtered(db, scope, filters, now)).execute()
  return rows.map(memberOf)
}

/** Members as the console shows them: an uploaded picture by an address signed for it. */
export async function withPictureAddresses<M extends { photoUrl: string }>(
  db: Db,
  links: FileLinks,
  now: number,
  members: M[],
): Promise<M[]> {
  return Promise.all(
    members.map(async member =>
      member.photoUrl.startsWith(PICTURE_MARK)
        ? {
            ...member,
            photoUrl: await picturePath(db, links, now, member.photoUrl.slice(PICTURE_MARK.length)),
          }
        : member,
    ),
  )
}

/** One member as the table shows them, whatever the scope. */
export async function memberById(db: Db, id: number, now: number): Promise<Member | null> {
  const row = await baseQuery(db, now).where('m.id', '=', id).executeTakeFirst()
  return row ? memberOf(row) : null
}
