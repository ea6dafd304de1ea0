import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres, textType } from '../engine.ts'

/**
 * The tables whose reads a server instance keeps in memory, and the columns of each whose change
 * matters to them (all columns where none are named).
 */
const WATCHED: readonly { table: string; columns: readonly string[] }[] = [
  { table: 'organizations', columns: [] },
  { table: 'members', columns: ['id', 'name', 'org_id', 'group_id'] },
  { table: 'member_roles', columns: [] },
  { table: 'score_entries', columns: [] },
]

// A counter per watched table that its triggers move on inside the writing transaction, whoever
// writes (this instance, another one, a hand-written statement), so a kept read notices any change by
// reading the counters. A later step that rebuilds one of these tables must create its triggers again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('table_versions')
    .addColumn('name', textType(db), col => col.primaryKey())
    .addColumn('version', 'bigint', col => col.notNull())
    .execute()
  for (const { table } of WATCHED) {
    await sql`INSERT INTO table_versions (name, version) VALUES (${table}, 0)`.execute(db)
  }
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION table_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME; RETURN NULL; END $$`.execute(
      db,
    )
    for (const { table, columns } of WATCHED) {
      const update = columns.length > 0 ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE'
      await sql`CREATE TRIGGER ${sql.raw(`${table}_changed`)}
        AFTER INSERT OR ${sql.raw(update)} OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION table_changed()`.execute(db)
    }
    return
  }
  for (const { table, columns } of WATCHED) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      const event = change === 'UPDATE' && columns.length > 0 ? `UPDATE OF ${columns.join(', ')}` : change
      await sql`CREATE TRIGGER ${sql.raw(`${table}_${change.toLowerCase()}_counted`)}
        AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN UPDATE table_versions SET version = version + 1 WHERE name = ${sql.lit(table)}; END`.execute(db)
    }
  }
}
