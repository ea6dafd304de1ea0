/*
 * Looks up members, their password hashes, organisations and held roles in SQLite through
 * better-sqlite3. The SQL sits in one `defineQueries` table, from which the methods of `Members`
 * take their statement and run it synchronously. Column aliases turn database names into the field
 * names of the row interfaces; the casts are unchecked at run time, so the two must be changed
 * together. Lookups of a single row give null when nothing matches, while `heldRoles` gives an
 * empty array.
 */
import type Database from 'better-sqlite3'
import { defineQueries } from './db/database.ts'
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
  /**
   * Just the id; `heldRole` with the member's id turns it into a name and organisation, or null if
   * the member does not hold that role.
   */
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
  /**
   * Taken from the `member_roles` row, so it may differ from the member's own `orgId`.
   */
  orgId: number
}

/**
 * Shared by the three member lookups so that they return the same shape. The password columns are
 * left out and come solely from `password`, which keeps them out of member rows passed around
 * elsewhere.
 */
const MEMBER_COLUMNS = `id, login_name AS loginName, name, sex, mobile, user_type AS userType, duty, remark,
  job, photo_url AS photoUrl, org_id AS orgId, group_id AS groupId, current_role_id AS currentRoleId,
  open_id AS openId`

const queries = defineQueries({
  byId: `SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`,
  byOpenId: `SELECT ${MEMBER_COLUMNS} FROM members WHERE open_id = ?`,
  byLoginName: `SELECT ${MEMBER_COLUMNS} FROM members WHERE login_name = ?`,
  password: 'SELECT password_salt AS salt, password_hash AS hash FROM members WHERE id = ?',
  organization: `SELECT id, parent_id AS parentId, name, organcode, serverid, kind
                 FROM organizations WHERE id = ?`,
  heldRole: `SELECT r.id AS roleId, r.name AS roleName, mr.org_id AS orgId
             FROM member_roles mr JOIN roles r ON r.id = mr.role_id
             WHERE mr.member_id = ? AND mr.role_id = ?`,
  heldRoles: `SELECT r.id AS roleId, r.name AS roleName, mr.org_id AS orgId
              FROM member_roles mr JOIN roles r ON r.id = mr.role_id
              WHERE mr.member_id = ? ORDER BY mr.sort, r.id`,
})

/** Reads members, their organisations and roles. */
export class Members {
  constructor(private readonly db: Database.Database) {}

  byId(id: number): MemberRow | null {
    // `get` yields undefined when no row matches; callers are promised null.
    return (queries(this.db).byId.get(id) as MemberRow | undefined) ?? null
  }

  byOpenId(openId: string): MemberRow | null {
    return (queries(this.db).byOpenId.get(openId) as MemberRow | undefined) ?? null
  }

  byLoginName(loginName: string): MemberRow | null {
    return (queries(this.db).byLoginName.get(loginName) as MemberRow | undefined) ?? null
  }

  password(id: number): PasswordHash | null {
    return (queries(this.db).password.get(id) as PasswordHash | undefined) ?? null
  }

  organization(id: number): OrganizationRow | null {
    return (queries(this.db).organization.get(id) as OrganizationRow | undefined) ?? null
  }

  heldRole(memberId: number, roleId: number): HeldRole | null {
    // Both values are numbers bound by position, so swapping them would compile and look up the
    // wrong pair.
    return (queries(this.db).heldRole.get(memberId, roleId) as HeldRole | undefined) ?? null
  }

  heldRoles(memberId: number): HeldRole[] {
    // Ordered by the membership's `sort`, with the role id settling ties.
    return queries(this.db).heldRoles.all(memberId) as HeldRole[]
  }
}
