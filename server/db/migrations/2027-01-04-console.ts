import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { bytesType, idColumn, isPostgres, oneOf, textType } from '../engine.ts'

// The administration console: its administrators and their sessions, the log of every change made
// through it, the uploaded imports awaiting their commit, and a member's active flag.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  const text = textType(db)
  const bytes = bytesType(db)
  const schema = db.schema
  const postgres = isPostgres(db)

  // Either an administrator of their own (a user name and a password of their own), or a member
  // holding a console role, who signs in with their member login.
  await schema
    .createTable('administrators')
    .addColumn('id', 'integer', id)
    .addColumn('login_name', text, col => col.unique())
    .addColumn('name', text, col => col.notNull().defaultTo(''))
    .addColumn('member_id', 'integer', col => col.unique().references('members.id').onDelete('cascade'))
    .addColumn('password_salt', bytes)
    .addColumn('password_hash', bytes)
    .addColumn('role', text, col => col.notNull().check(oneOf('role', ['org', 'branch'])))
    .addColumn('org_id', 'integer', col => col.notNull().references('organizations.id'))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addCheckConstraint(
      'administrators_login',
      sql`(member_id IS NULL) = (login_name IS NOT NULL AND password_hash IS NOT NULL)`,
    )
    .execute()

  await schema
    .createTable('admin_sessions')
    .addColumn('token_hash', text, col => col.primaryKey())
    .addColumn('admin_id', 'integer', col =>
      col.notNull().references('administrators.id').onDelete('cascade'),
    )
    .addColumn('csrf_token', text, col => col.notNull())
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addColumn('last_seen_at', 'bigint', col => col.notNull())
    .execute()
  await schema.createIndex('admin_sessions_by_admin').on('admin_sessions').column('admin_id').execute()

  // No foreign keys: an entry outlives the administrator, member or branch it names.
  await schema
    .createTable('change_log')
    .addColumn('id', 'integer', id)
    .addColumn('at', 'bigint', col => col.notNull())
    .addColumn('admin_id', 'integer')
    .addColumn('admin_name', text, col => col.notNull())
    .addColumn('address', text, col => col.notNull())
    .addColumn('route', text, col => col.notNull())
    .addColumn('kind', text, col => col.notNull())
    .addColumn('record_type', text, col => col.notNull())
    .addColumn('record_id', text, col => col.notNull())
    .addColumn('org_id', 'integer')
    .addColumn('before_json', text)
    .addColumn('after_json', text)
    .execute()
  await schema.createIndex('change_log_by_time').on('change_log').columns(['at', 'id']).execute()
  await schema.createIndex('change_log_by_admin').on('change_log').columns(['admin_id', 'at']).execute()
  await schema.createIndex('change_log_by_kind').on('change_log').columns(['kind', 'at']).execute()
  await schema.createIndex('change_log_by_org').on('change_log').columns(['org_id', 'at']).execute()
  // Read, never changed: not by a route, and not by a statement written by hand either.
  if (postgres) {
    await sql`CREATE FUNCTION change_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'the change log is append-only'; END $$`.execute(db)
    await sql`CREATE TRIGGER change_log_append_only BEFORE UPDATE OR DELETE ON change_log
      FOR EACH ROW EXECUTE FUNCTION change_log_append_only()`.execute(db)
    await sql`CREATE TRIGGER change_log_not_truncated BEFORE TRUNCATE ON change_log
      FOR EACH STATEMENT EXECUTE FUNCTION change_log_append_only()`.execute(db)
  } else {
    for (const event of ['UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.raw(`change_log_no_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)}
        ON change_log BEGIN SELECT RAISE(ABORT, 'the change log is append-only'); END`.execute(db)
    }
  }

  await schema
    .createTable('member_imports')
    .addColumn('id', text, col => col.primaryKey())
    .addColumn('admin_id', 'integer', col =>
      col.notNull().references('administrators.id').onDelete('cascade'),
    )
    .addColumn('file_name', text, col => col.notNull())
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addColumn('status', text, col => col.notNull().check(oneOf('status', ['previewed', 'imported'])))
    .addColumn('total', 'integer', col => col.notNull())
    .addColumn('valid', 'integer', col => col.notNull())
    .addColumn('rows_json', text, col => col.notNull())
    .addColumn('report_json', text)
    .execute()

  await schema
    .alterTable('members')
    .addColumn('active', 'integer', col => col.notNull().defaultTo(1))
    .execute()
  // A deactivated member's openId names nobody any more: the kept openId lookups must notice.
  if (postgres) {
    await sql`CREATE TRIGGER members_active_changed AFTER UPDATE OF active ON members
      FOR EACH STATEMENT EXECUTE FUNCTION table_changed()`.execute(db)
  } else {
    await sql`CREATE TRIGGER members_active_counted AFTER UPDATE OF active ON members
      BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'members'; END`.execute(db)
  }
  // The members table pages, searches and sorts by these.
  await schema.createIndex('members_by_org').on('members').columns(['org_id', 'id']).execute()
  await schema.createIndex('members_by_name').on('members').columns(['name', 'id']).execute()
}
