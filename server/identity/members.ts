/*
 * Reads members, their password hashes, organisations and held roles through one database handle,
 * and writes nothing. Single-row lookups turn a missing row into null, and the member lookups
 * share one query, as do the role lookups. Being found does not mean being active: that is a
 * separate question for the caller to ask.
 */
import type { Db } from '../db/database.ts'
import type { PasswordHash } from './passwords.ts'

/** A member row as the operations read it. */
export interface MemberRow {
  id: number
  loginName: string
  name: string
  sex: string
  mobile: string
  userType: string
  duty: string
  remark: string
  job: string
  photoUrl: string
  orgId: number
  groupId: number | null
  currentRoleId: number
  openId: string
}

/** An organisation row. */
export interface OrganizationRow {
  id: number
  parentId: number | null
  name: string
  organcode: string
  serverid: string
  kind: string
}

/** One role a member holds, with the organisation it is held in. */
export interface HeldRole {
  roleId: number
  roleName: string
  orgId: number
}

/**
 * Keep in step with `MemberRow`: the aliases give its field names, and `as const` keeps them as
 * literals for Kysely to type the row. The password columns are left out, so a member row never
 * carries them.
 */
const MEMBER_COLUMNS = [
  'id',
  'login_name as loginName',
  'name',
  'sex',
  'mobile',
  'user_type as userType',
  'duty',
  'remark',
  'job',
  'photo_url as photoUrl',
  'org_id as orgId',
  'group_id as groupId',
  'current_role_id as currentRoleId',
  'open_id as openId',
] as const

/** Reads members, their organisations and roles. */
export class Members {
  constructor(private readonly db: Db) {}

  /**
   * The column is limited to two names, and the value is bound as a parameter. Deactivated members
   * are returned too.
   */
  private async member(column: 'id' | 'login_name', value: number | string): Promise<MemberRow | null> {
    const row = await this.db
      .selectFrom('members')
      .select(MEMBER_COLUMNS)
      .where(column, '=', value)
      .executeTakeFirst()
    return row ?? null
  }

  byId(id: number): Promise<MemberRow | null> {
    return this.member('id', id)
  }

  byLoginName(loginName: string): Promise<MemberRow | null> {
    return this.member('login_name', loginName)
  }

  /** False once the member has been deactivated in the console. */
  async isActive(id: number): Promise<boolean> {
    // An unknown id gives no row, so the comparison yields false as well.
    const row = await this.db.selectFrom('members').select('active').where('id', '=', id).executeTakeFirst()
    return row?.active === 1
  }

  async password(id: number): Promise<PasswordHash | null> {
    const row = await this.db
      .selectFrom('members')
      .select(['password_salt as salt', 'password_hash as hash', 'password_cost as cost'])
      .where('id', '=', id)
      .executeTakeFirst()
    return row ?? null
  }

  async organization(id: number): Promise<OrganizationRow | null> {
    const row = await this.db
      .selectFrom('organizations')
      .select(['id', 'parent_id as parentId', 'name', 'organcode', 'serverid', 'kind'])
      .where('id', '=', id)
      .executeTakeFirst()
    return row ?? null
  }

  /**
   * Returns the query unexecuted, so one caller can narrow it and the other order it. The inner
   * join drops a held role whose `roles` row is gone.
   */
  private heldRolesQuery(memberId: number) {
    return this.db
      .selectFrom('member_roles as mr')
      .innerJoin('roles as r', 'r.id', 'mr.role_id')
      .select(['r.id as roleId', 'r.name as roleName', 'mr.org_id as orgId'])
      .where('mr.member_id', '=', memberId)
  }

  /**
   * Null means the member does not hold that role.
   */
  async heldRole(memberId: number, roleId: number): Promise<HeldRole | null> {
    const row = await this.heldRolesQuery(memberId).where('mr.role_id', '=', roleId).executeTakeFirst()
    return row ?? null
  }

  heldRoles(memberId: number): Promise<HeldRole[]> {
    // The role id settles equal `sort` values, keeping the order stable.
    return this.heldRolesQuery(memberId).orderBy('mr.sort').orderBy('r.id').execute()
  }
}
