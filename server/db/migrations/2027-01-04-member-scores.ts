/*
 * Builds a stored total per member, fills it from the entries already present, and has triggers on
 * score_entries keep it in step within the writing transaction. PostgreSQL uses one function that
 * branches on the operation; SQLite gets one trigger per event, assembled from two shared
 * fragments.
 */
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres } from '../engine.ts'
import { watchTables } from '../kept-reads.ts'

// Each member's points total, moved by the entries' own triggers, so the ranking reads one row per
// member instead of summing every entry of the organisation after each new one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_scores')
    .addColumn('member_id', 'integer', col => col.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('total', 'bigint', col => col.notNull())
    .execute()
  // A member without entries gets no row here, while one whose entries are all deleted later keeps
  // a row with total 0.
  await sql`INSERT INTO member_scores (member_id, total)
    SELECT member_id, sum(score) FROM score_entries GROUP BY member_id`.execute(db)
  await watchTables(db, [{ table: 'member_scores' }])
  if (isPostgres(db)) {
    // An update runs both branches: a score changed from 5 to 8 takes a total of 20 to 28, then
    // 23. If member_id changed, one member gains and the other loses.
    await sql`CREATE FUNCTION member_score_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'TRUNCATE' THEN
          DELETE FROM member_scores;
          RETURN NULL;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          INSERT INTO member_scores (member_id, total) VALUES (NEW.member_id, NEW.score)
            ON CONFLICT (member_id) DO UPDATE SET total = member_scores.total + NEW.score;
        END IF;
        IF TG_OP <> 'INSERT' THEN
          UPDATE member_scores SET total = total - OLD.score WHERE member_id = OLD.member_id;
        END IF;
        RETURN NULL;
      END $$`.execute(db)
    await sql`CREATE TRIGGER score_entries_totals AFTER INSERT OR DELETE OR UPDATE OF member_id, score
      ON score_entries FOR EACH ROW EXECUTE FUNCTION member_score_changed()`.execute(db)
    // TRUNCATE fires no row triggers, so the totals need this statement-level one.
    await sql`CREATE TRIGGER score_entries_totals_truncated AFTER TRUNCATE ON score_entries
      FOR EACH STATEMENT EXECUTE FUNCTION member_score_changed()`.execute(db)
    return
  }
  // The zero row gives a member's first entry something to add to.
  const add = sql`INSERT OR IGNORE INTO member_scores (member_id, total) VALUES (NEW.member_id, 0);
    UPDATE member_scores SET total = total + NEW.score WHERE member_id = NEW.member_id;`
  const take = sql`UPDATE member_scores SET total = total - OLD.score WHERE member_id = OLD.member_id;`
  await sql`CREATE TRIGGER score_entries_total_insert AFTER INSERT ON score_entries BEGIN ${add} END`.execute(
    db,
  )
  await sql`CREATE TRIGGER score_entries_total_delete AFTER DELETE ON score_entries BEGIN ${take} END`.execute(
    db,
  )
  await sql`CREATE TRIGGER score_entries_total_update AFTER UPDATE OF member_id, score ON score_entries
    BEGIN ${take} ${add} END`.execute(db)
}
