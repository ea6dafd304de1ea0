import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { FULL_COST, type PasswordHash } from '../identity/passwords.ts'
import { badInput, conflict, forbidden } from './errors.ts'
import { nodeById } from './nodes.ts'
import { inScope } from './scope.ts'
import type { Scope } from './scope.ts'

/** The role every member holds in their branch or group; the member app's login needs one. */
export const MEMBER_ROLE = '党员'

/** A member's stored fields as the console writes them. */
export interface MemberFields {
  userName: string
  name: string
  sex: '男' | '女'
  mobile: string
  memberType: string
  duty: string
  job: string
  remark: string
  photoUrl: string
  orgId: number
  groupId: number | null
}

/** Why a branch and group cannot hold a member, as [field, reason]; null when they can. */
export async function placementFault(
  db: Db,
  scope: Scope,
  orgId: number,
  groupId: number | null,
): Promise<[string, string] | null> {
  const branch = await nodeById(db, orgId)
  if (!branch || !inScope(scope, orgId)) return ['orgId', '所在支部不存在或不在管理范围内']
  if (branch.kind !== 'branch') return ['orgId', '请选择一个支部']
  if (groupId === null) return null
  const group = await nodeById(db, groupId)
  if (!group || group.kind !== 'group' || group.parentId !== orgId) return ['groupId', '党小组不属于所选支部']
  return null
}

/** Refuses a branch of another administrator's (403) or a placement that cannot hold a member (400). */
export async function requirePlacement(
  db: Db,
  scope: Scope,
  orgId: number,
  groupId: number | null,
): Promise<void> {
  if ((await nodeById(db, orgId)) && !inScope(scope, orgId)) throw forbidden()
  const fault = await placementFault(db, scope, orgId, groupId)
  if (fault) throw badInput(fault[0], fault[1])
}

/** True when a member other than `except`, or an administrator of their own, signs in as `userName`. */
export async function userNameTaken(db: Db, userName: string, except?: number): Promise<boolean> {
  let member = db.selectFrom('members').select('id').where('login_name', '=', userName)
  if (except !== undefined) member = member.where('id', '!=', except)
  if (await member.executeTakeFirst()) return true
  const admin = await db
    .selectFrom('administrators')
    .select('id')
    .where('login_name', '=', userName)
    .executeTakeFirst()
  return admin !== undefined
}

export async function requireFreeUserName(db: Db, userName: string, except?: number): Promise<void> {
  if (await userNameTaken(db, userName, except)) throw conflict('用户名已存在', 'userName')
}

/** The job dictionary's codes and names. */
export async function jobs(db: Db): Promise<{ code: string; name: string }[]> {
  return db
    .selectFrom('dictionaries')
    .select(['item_code as code', 'item_name as name'])
    .where('code', '=', 'd_job')
    .orderBy('sort')
    .orderBy('item_code')
    .execute()
}

export async function requireJob(db: Db, job: string): Promise<void> {
  if (job === '') return
  if (!(await jobs(db)).some(entry => entry.code === job)) throw badInput('job', '岗位不存在')
}

/** The id of the member role, made when the database has none yet. */
export async function memberRoleId(db: Db): Promise<number> {
  const row = await db.selectFrom('roles').select('id').where('name', '=', MEMBER_ROLE).executeTakeFirst()
  if (row) return row.id
  const made = await db
    .insertInto('roles')
    .values({ name: MEMBER_ROLE })
    .returning('id')
    .executeTakeFirstOrThrow()
  return made.id
}

/** Inserts a member with their member role; their first login opens the member app at once. */
export async function insertMember(
  db: Db,
  fields: MemberFields,
  password: PasswordHash,
  roleId: number,
): Promise<number> {
  const inserted = await db
    .insertInto('members')
    .values({
      login_name: fields.userName,
      name: fields.name,
      sex: fields.sex,
      mobile: fields.mobile,
      user_type: fields.memberType,
      duty: fields.duty,
      remark: fields.remark,
      job: fields.job,
      photo_url: fields.photoUrl,
      org_id: fields.orgId,
      group_id: fields.groupId,
      current_role_id: roleId,
      password_salt: password.salt,
      password_hash: password.hash,
      password_cost: password.cost ?? FULL_COST,
      open_id: randomBytes(18).toString('base64url'),
      active: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('member_roles')
    .values({ member_id: inserted.id, role_id: roleId, org_id: fields.groupId ?? fields.orgId, sort: 0 })
    .execute()
  return inserted.id
}

/** Ends every member-app session of the member, and their console sessions if they administer. */
export async function endSessionsOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()
  const admin = await db
    .selectFrom('administrators')
    .select('id')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (admin) await db.deleteFrom('admin_sessions').where('admin_id', '=', admin.id).execute()
}

/** The tables whose rows mean something is recorded for a member, who then is never deleted. */
export const RECORDS_OF_MEMBER = [
  'dues_payments',
  'dues_reductions',
  'learning_visits',
  'score_entries',
  'commitments',
  'archive_documents',
] as const

export async function hasRecords(db: Db, memberId: number): Promise<boolean> {
  for (const table of RECORDS_OF_MEMBER) {
    const row = await db
      .selectFrom(table)
      .select('member_id')
      .where('member_id', '=', memberId)
      .limit(1)
      .executeTakeFirst()
    if (row) return true
  }
  return false
}
