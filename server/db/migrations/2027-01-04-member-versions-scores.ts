import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres } from '../engine.ts'

// A member's point entries count in the member's own change counter too (see the member-versions
// step), so the member's radar and points history are kept until an entry of theirs changes.
export async function up(db: Kysely<unknown>): Promise<void> {
  const on = sql.table('score_entries')
  if (isPostgres(db)) {
    await sql`CREATE TRIGGER score_entries_member_rows AFTER INSERT OR DELETE OR UPDATE ON ${on}
      FOR EACH ROW EXECUTE FUNCTION member_changed()`.execute(db)
    await sql`CREATE TRIGGER score_entries_member_truncated AFTER TRUNCATE ON ${on}
      FOR EACH STATEMENT EXECUTE FUNCTION member_changed()`.execute(db)
    return
  }
  const bump = (member: string) =>
    sql`INSERT OR IGNORE INTO member_versions (member_id, name, version) VALUES (${sql.raw(member)}, 'score_entries', 0);
      UPDATE member_versions SET version = version + 1 WHERE member_id = ${sql.raw(member)} AND name = 'score_entries';`
  await sql`CREATE TRIGGER score_entries_member_insert AFTER INSERT ON ${on}
    BEGIN ${bump('NEW.member_id')} END`.execute(db)
  await sql`CREATE TRIGGER score_entries_member_delete AFTER DELETE ON ${on}
    BEGIN ${bump('OLD.member_id')} END`.execute(db)
  await sql`CREATE TRIGGER score_entries_member_update AFTER UPDATE ON ${on}
    BEGIN ${bump('NEW.member_id')} ${bump('OLD.member_id')} END`.execute(db)
}
