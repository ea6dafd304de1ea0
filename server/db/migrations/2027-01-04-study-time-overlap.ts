import type { Kysely } from 'kysely'

// A visit's credit is the part of its reading time that no other visit of the member already holds, so
// materials read side by side share their minutes. `covered_until` is where the time the visit holds
// ends and `credited_ms` the share of it credited to the visit; both stay null on rows written before,
// which read as `started_at` + `credited_minutes` and `credited_minutes` whole.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('learning_visits').addColumn('covered_until', 'bigint').execute()
  await db.schema.alterTable('learning_visits').addColumn('credited_ms', 'bigint').execute()
}
