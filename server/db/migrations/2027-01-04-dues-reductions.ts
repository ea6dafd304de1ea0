import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { idColumn, textType } from '../engine.ts'
import { watchTables } from '../kept-reads.ts'

// A member's dues standard lowered by the branch: a set amount, for a stated reason, from one month on
// until a later entry of the member replaces it. Without one the standard is the account's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dues_reductions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', col => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('from_year', 'integer', col => col.notNull())
    .addColumn('from_month', 'integer', col => col.notNull().check(sql`from_month >= 1 and from_month <= 12`))
    .addColumn('amount_cents', 'integer', col => col.notNull().check(sql`amount_cents >= 0`))
    .addColumn('reason', textType(db), col => col.notNull().check(sql`length(reason) > 0`))
    .addColumn('set_at', 'bigint', col => col.notNull())
    .addUniqueConstraint('dues_reductions_one_per_month', ['member_id', 'from_year', 'from_month'])
    .execute()
  await watchTables(db, [{ table: 'dues_reductions' }])
}
