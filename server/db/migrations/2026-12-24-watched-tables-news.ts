import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres } from '../engine.ts'
import { watchTables } from '../kept-reads.ts'

// Every member opening the app reads the same news, version and links, and every call looks up its
// session or openId; those are kept in memory while these tables stand still.
export async function up(db: Kysely<unknown>): Promise<void> {
  await watchTables(db, [
    { table: 'news' },
    { table: 'app_versions' },
    { table: 'hot_links' },
    { table: 'sessions' },
  ])
  // The members counter already moves at inserts and deletes; an openId lookup also reads these.
  if (isPostgres(db)) {
    await sql`CREATE TRIGGER members_identity_changed AFTER UPDATE OF open_id, current_role_id ON members
      FOR EACH STATEMENT EXECUTE FUNCTION table_changed()`.execute(db)
    return
  }
  await sql`CREATE TRIGGER members_identity_counted AFTER UPDATE OF open_id, current_role_id ON members
    BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'members'; END`.execute(db)
}
