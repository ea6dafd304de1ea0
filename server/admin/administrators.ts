import type { Db } from '../db/database.ts'
import type { PasswordHash } from '../identity/passwords.ts'
import { ADMIN_ROLE_NAMES } from './contract/index.ts'
import type { Administrator, AdministratorSummary } from './contract/index.ts'
import type { Scope } from './scope.ts'

/** An administrator found by the user name they sign in with, with the password to check. */
export interface AdminLogin {
  id: number
  userName: string
  name: string
  role: 'org' | 'branch'
  orgId: number
  orgName: string
  password: PasswordHash | null
}

/**
 * The administrator who signs in as `userName`: one of their own first, else an active member
 * holding a console role, who signs in with their member login and password.
 */
export async function findAdministrator(db: Db, userName: string): Promise<AdminLogin | null> {
  const own = await db
    .selectFrom('administrators as a')
    .innerJoin('organizations as o', 'o.id', 'a.org_id')
    .select([
      'a.id',
      'a.name',
      'a.role',
      'a.org_id as orgId',
      'o.name as orgName',
      'a.password_salt as salt',
      'a.password_hash as hash',
    ])
    .where('a.login_name', '=', userName)
    .executeTakeFirst()
  if (own) {
    const { salt, hash, ...admin } = own
    return { ...admin, userName, password: salt && hash ? { salt, hash } : null }
  }
  const member = await db
    .selectFrom('members as m')
    .innerJoin('administrators as a', 'a.member_id', 'm.id')
    .innerJoin('organizations as o', 'o.id', 'a.org_id')
    .select([
      'a.id',
      'm.name',
      'a.role',
      'a.org_id as orgId',
      'o.name as orgName',
      'm.password_salt as salt',
      'm.password_hash as hash',
      'm.password_cost as cost',
    ])
    .where('m.login_name', '=', userName)
    .where('m.active', '=', 1)
    .executeTakeFirst()
  if (!member) return null
  const { salt, hash, cost, ...admin } = member
  return { ...admin, userName, password: { salt, hash, cost } }
}

export function administratorOf(admin: Omit<AdminLogin, 'password'>): Administrator {
  return {
    id: admin.id,
    userName: admin.userName,
    name: admin.name || admin.userName,
    role: admin.role,
    roleName: ADMIN_ROLE_NAMES[admin.role],
    orgId: admin.orgId,
    orgName: admin.orgName,
  }
}

/** The administrators whose node lies in the scope: the change log's filter offers them. */
export async function administratorsIn(db: Db, scope: Scope): Promise<AdministratorSummary[]> {
  let query = db
    .selectFrom('administrators as a')
    .leftJoin('members as m', 'm.id', 'a.member_id')
    .select([
      'a.id',
      'a.login_name as ownLogin',
      'm.login_name as memberLogin',
      'a.name as ownName',
      'm.name as memberName',
      'a.role',
      'a.org_id as orgId',
    ])
    .orderBy('a.id')
  if (!scope.all) query = query.where('a.org_id', 'in', [...scope.orgIds])
  const rows = await query.execute()
  return rows.map(row => ({
    id: row.id,
    userName: row.ownLogin ?? row.memberLogin ?? '',
    name: row.memberName ?? (row.ownName || row.ownLogin || ''),
    role: row.role,
    orgId: row.orgId,
  }))
}
