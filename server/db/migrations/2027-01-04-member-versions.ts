/*
 * Creates the `member_versions` table and the database triggers that keep it, so writes are
 * counted without the application's help. On PostgreSQL the triggers share one function; elsewhere
 * each carries its own statements. A counter row appears at the first counted change, so a missing
 * row means none was counted yet.
 */
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { isPostgres } from '../engine.ts'

// A change counter per member and table, for the tables whose rows each belong to one member: a kept
// reply of one member is then dropped by that member's own writes only, not by every member's. The
// row of member 0 counts what touches every member at once (a TRUNCATE).
const MEMBER_WATCHES = [
  { table: 'learning_visits', columns: ['member_id', 'material_id', 'started_at', 'credited_minutes'] },
  {
    table: 'dues_accounts',
    columns: ['member_id', 'monthly_income_cents', 'fixed_amount_cents', 'first_year', 'first_month'],
  },
  // An audit shows in the member's records.
  {
    table: 'dues_payments',
    columns: [
      'member_id',
      'pay_year',
      'pay_month',
      'amount_cents',
      'standard_cents',
      'df_type',
      'pay_type',
      'report_date',
      'valid_flag',
      'auditor_name',
      'issue_date',
    ],
  },
  { table: 'dues_reductions', columns: ['member_id', 'from_year', 'from_month', 'amount_cents'] },
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both engines' upserts rest on this key: without it a member could get several rows for one
  // table.
  await db.schema
    .createTable('member_versions')
    .addColumn('member_id', 'integer', col => col.notNull())
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('version', 'bigint', col => col.notNull())
    .addPrimaryKeyConstraint('member_versions_key', ['member_id', 'name'])
    .execute()
  const postgres = isPostgres(db)
  if (postgres) {
    // Must exist before the triggers that name it. TRUNCATE is handled first, as it has no NEW or
    // OLD row. An update moving a row from member 3 to 5 counts for both; one that keeps the
    // member counts once. The result of an AFTER trigger is ignored, hence NULL.
    await sql`CREATE FUNCTION member_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'TRUNCATE' THEN
          INSERT INTO member_versions (member_id, name, version) VALUES (0, TG_TABLE_NAME, 1)
            ON CONFLICT (member_id, name) DO UPDATE SET version = member_versions.version + 1;
          RETURN NULL;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          INSERT INTO member_versions (member_id, name, version) VALUES (NEW.member_id, TG_TABLE_NAME, 1)
            ON CONFLICT (member_id, name) DO UPDATE SET version = member_versions.version + 1;
        END IF;
        IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.member_id IS DISTINCT FROM NEW.member_id) THEN
          INSERT INTO member_versions (member_id, name, version) VALUES (OLD.member_id, TG_TABLE_NAME, 1)
            ON CONFLICT (member_id, name) DO UPDATE SET version = member_versions.version + 1;
        END IF;
        RETURN NULL;
      END $$`.execute(db)
  }
  for (const { table, columns } of MEMBER_WATCHES) {
    const on = sql.table(table)
    // Both operators treat null as a value: with `<>`, a `fixed_amount_cents` going from null to
    // 500 would compare to null and go uncounted.
    const changed = columns
      .map(column =>
        postgres ? `OLD.${column} IS DISTINCT FROM NEW.${column}` : `OLD.${column} IS NOT NEW.${column}`,
      )
      .join(' OR ')
    // `UPDATE OF` fires when a column is merely named in SET, even with its old value; the WHEN
    // condition drops those.
    const update = `UPDATE OF ${columns.join(', ')}`
    if (postgres) {
      // Kept apart from the update trigger, whose condition needs both OLD and NEW: an insert has
      // no OLD and a delete no NEW.
      await sql`CREATE TRIGGER ${sql.raw(`${table}_member_rows`)} AFTER INSERT OR DELETE ON ${on}
        FOR EACH ROW EXECUTE FUNCTION member_changed()`.execute(db)
      await sql`CREATE TRIGGER ${sql.raw(`${table}_member_updated`)} AFTER ${sql.raw(update)} ON ${on}
        FOR EACH ROW WHEN (${sql.raw(changed)}) EXECUTE FUNCTION member_changed()`.execute(db)
      await sql`CREATE TRIGGER ${sql.raw(`${table}_member_truncated`)} AFTER TRUNCATE ON ${on}
        FOR EACH STATEMENT EXECUTE FUNCTION member_changed()`.execute(db)
      continue
    }
    // Written as a literal, since a trigger's body cannot hold bound parameters.
    const name = sql.lit(table)
    // Starting at 0 and then adding 1 leaves a first change at 1, as on PostgreSQL.
    const bump = (member: string) =>
      sql`INSERT OR IGNORE INTO member_versions (member_id, name, version) VALUES (${sql.raw(member)}, ${name}, 0);
        UPDATE member_versions SET version = version + 1 WHERE member_id = ${sql.raw(member)} AND name = ${name};`
    await sql`CREATE TRIGGER ${sql.raw(`${table}_member_insert`)} AFTER INSERT ON ${on}
      BEGIN ${bump('NEW.member_id')} END`.execute(db)
    await sql`CREATE TRIGGER ${sql.raw(`${table}_member_delete`)} AFTER DELETE ON ${on}
      BEGIN ${bump('OLD.member_id')} END`.execute(db)
    // An update that keeps the member moves the counter on by 2, one that changes it moves each
    // member's by 1; a reader may rely on the number having changed, not on by how much.
    await sql`CREATE TRIGGER ${sql.raw(`${table}_member_update`)} AFTER ${sql.raw(update)} ON ${on}
      WHEN ${sql.raw(changed)} BEGIN ${bump('NEW.member_id')} ${bump('OLD.member_id')} END`.execute(db)
  }
}
