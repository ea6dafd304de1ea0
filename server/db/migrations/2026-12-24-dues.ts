/*
 * Creates one dues account per member and a table of payments, each for a single month. Both refer
 * to members, which must already exist, and both lose a member's rows when that member is deleted.
 * Checks in the database refuse months outside 1 to 12, whichever code writes.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { idColumn } from '../engine.ts'

// Money is kept in whole cents, so sums are exact on both engines.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  // Income and fixed amount may each be null, because a check that yields null passes; a negative
  // number fails. member_id is itself the primary key, so a second account for a member is
  // refused.
  await db.schema
    .createTable('dues_accounts')
    .addColumn('member_id', 'integer', col => col.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('monthly_income_cents', 'integer', col => col.check(sql`monthly_income_cents >= 0`))
    .addColumn('fixed_amount_cents', 'integer', col => col.check(sql`fixed_amount_cents >= 0`))
    .addColumn('first_year', 'integer', col => col.notNull())
    .addColumn('first_month', 'integer', col =>
      col.notNull().check(sql`first_month >= 1 and first_month <= 12`),
    )
    .execute()
  // A payment of 12.50 is stored as 1250. The unique constraint begins with member_id and
  // pay_year, so its index also serves reading one member's year.
  await db.schema
    .createTable('dues_payments')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', col => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('pay_year', 'integer', col => col.notNull())
    .addColumn('pay_month', 'integer', col => col.notNull().check(sql`pay_month >= 1 and pay_month <= 12`))
    .addColumn('amount_cents', 'integer', col => col.notNull().check(sql`amount_cents >= 0`))
    .addColumn('standard_cents', 'integer', col => col.notNull())
    .addColumn('df_type', 'integer', col => col.notNull())
    .addColumn('pay_type', 'integer', col => col.notNull())
    .addColumn('report_date', 'text', col => col.notNull())
    .addColumn('valid_flag', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('auditor_name', 'text')
    .addColumn('issue_date', 'text')
    // A month is paid once: two submissions racing for it cannot both be written.
    .addUniqueConstraint('dues_payments_one_per_month', ['member_id', 'pay_year', 'pay_month'])
    .execute()
}
