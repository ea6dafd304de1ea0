import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres, textType } from '../engine.ts'
import { watchTables } from '../kept-reads.ts'

// A change counter per watched table, moved by the table's triggers inside the writing transaction,
// whoever writes (this instance, another one, a hand-written statement): a kept read notices any
// change by reading the counters.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('table_versions')
    .addColumn('name', textType(db), col => col.primaryKey())
    .addColumn('version', 'bigint', col => col.notNull())
    .execute()
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION table_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME; RETURN NULL; END $$`.execute(
      db,
    )
  }
  await watchTables(db, [
    { table: 'organizations' },
    // Only what the kept reads take from a member; a new mobile number keeps them.
    { table: 'members', columns: ['id', 'name', 'org_id', 'group_id'] },
    { table: 'member_roles' },
    { table: 'score_entries' },
  ])
}
