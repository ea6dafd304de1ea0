import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { idColumn } from '../engine.ts'

// One commitment per member and year, held by the database itself, and the member's archive documents.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Older files may hold several rows for one year; the newest was the one shown, so it is the one kept.
  await sql`
    DELETE FROM commitments
    WHERE EXISTS (
      SELECT 1 FROM commitments AS newer
      WHERE newer.member_id = commitments.member_id
        AND newer.year = commitments.year
        AND (newer.updated_at > commitments.updated_at
             OR (newer.updated_at = commitments.updated_at AND newer.id > commitments.id))
    )
  `.execute(db)
  await db.schema.dropIndex('commitments_by_member').ifExists().execute()
  await db.schema
    .createIndex('commitments_member_year')
    .ifNotExists()
    .unique()
    .on('commitments')
    .columns(['member_id', 'year'])
    .execute()

  await db.schema
    .createTable('archive_documents')
    .ifNotExists()
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', col => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', col => col.notNull())
    .addColumn('title', 'text', col => col.notNull())
    .addColumn('issue_date', 'text', col => col.notNull())
    .addColumn('content', 'text', col => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('archive_documents_by_member')
    .ifNotExists()
    .on('archive_documents')
    .columns(['member_id', 'kind', 'issue_date'])
    .execute()
}
