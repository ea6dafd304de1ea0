import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres } from '../engine.ts'

// The recursive organisation scope walks organizations by parent_id; a counter that every change
// to dictionaries moves on, so that each server instance can keep the dictionaries in memory and
// notice any change, whoever made it (another instance, a hand-written statement).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('organizations_parent_id').on('organizations').column('parent_id').execute()
  await db.schema
    .createTable('dictionary_changes')
    .addColumn('id', 'integer', col => col.primaryKey())
    .addColumn('version', 'bigint', col => col.notNull())
    .execute()
  await sql`INSERT INTO dictionary_changes (id, version) VALUES (1, 0)`.execute(db)
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION dictionaries_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE dictionary_changes SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db)
    await sql`CREATE TRIGGER dictionaries_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON dictionaries
      FOR EACH STATEMENT EXECUTE FUNCTION dictionaries_changed()`.execute(db)
    return
  }
  for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
    await sql`CREATE TRIGGER ${sql.raw(`dictionaries_${change.toLowerCase()}`)} AFTER ${sql.raw(change)}
      ON dictionaries BEGIN UPDATE dictionary_changes SET version = version + 1 WHERE id = 1; END`.execute(db)
  }
}
