import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres } from '../engine.ts'

// A restore empties the tables of its freshly made schema with TRUNCATE before the copy's rows go
// in; the change log's guard against it refused that too. Updates and deletes stay refused.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`DROP TRIGGER IF EXISTS change_log_not_truncated ON change_log`.execute(db)
}
