import type { Db } from '../db/database.ts'
import { hashPassword } from '../identity/passwords.ts'

/** The demo administrators, printed at start and used by tests: one of each console role. */
export const DEMO_ADMINS = [
  { userName: 'admin', password: 'admin@2026', name: '组织部管理员', role: 'org', orgId: 100 },
  { userName: 'branch1', password: 'branch1@2026', name: '第一党支部管理员', role: 'branch', orgId: 110 },
] as const

/** Adds the demo administrators. */
export async function seedAdmins(db: Db, now: number): Promise<void> {
  for (const admin of DEMO_ADMINS) {
    const { salt, hash } = hashPassword(admin.password)
    await db
      .insertInto('administrators')
      .values({
        login_name: admin.userName,
        name: admin.name,
        password_salt: salt,
        password_hash: hash,
        role: admin.role,
        org_id: admin.orgId,
        created_at: now,
      })
      .execute()
  }
}

/**
 * A demo database made before the console had administrators gets the demo ones, so that the
 * console can be tried on it. Only the demo organisation's own database: its top node and demo
 * member as seeded, and no administrator at all yet.
 */
export async function keepDemoAdmins(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async trx => {
    const any = await trx.selectFrom('administrators').select('id').limit(1).executeTakeFirst()
    if (any) return
    const demo = await trx
      .selectFrom('organizations as o')
      .innerJoin('members as m', 'm.org_id', 'o.id')
      .select('o.id')
      .where('o.organcode', '=', 'ORV001')
      .where('m.login_name', '=', 'demo')
      .executeTakeFirst()
    if (demo) await seedAdmins(trx, now)
  })
}
