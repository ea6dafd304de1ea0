import type { Kysely } from 'kysely'
import { watchTables } from '../kept-reads.ts'

// A member's study minutes and dues are read at every visit of their screens and change only at a
// report that credits more or at a payment: counted row by row, and only for real changes, so a
// repeated report or the payment's lock on the account (which writes a value back) counts nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await watchTables(db, [
    {
      table: 'learning_visits',
      columns: ['member_id', 'material_id', 'started_at', 'credited_minutes'],
      realChangesOnly: true,
    },
    {
      table: 'dues_accounts',
      columns: ['member_id', 'monthly_income_cents', 'fixed_amount_cents', 'first_year', 'first_month'],
      realChangesOnly: true,
    },
    { table: 'dues_payments', columns: ['member_id', 'pay_year', 'pay_month'], realChangesOnly: true },
  ])
}
