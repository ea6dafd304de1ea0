import type { Kysely } from 'kysely'
import { textType } from '../engine.ts'

// An uploaded sheet's rows, one row each, so that the preview pages and filters them in SQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_import_rows')
    .addColumn('import_id', textType(db), col =>
      col.notNull().references('member_imports.id').onDelete('cascade'),
    )
    .addColumn('row_no', 'integer', col => col.notNull())
    .addColumn('values_json', textType(db), col => col.notNull())
    .addColumn('errors_json', textType(db), col => col.notNull())
    .addColumn('has_errors', 'integer', col => col.notNull())
    .addPrimaryKeyConstraint('member_import_rows_key', ['import_id', 'row_no'])
    .execute()
  await db.schema
    .createIndex('member_import_rows_faulty')
    .on('member_import_rows')
    .columns(['import_id', 'has_errors', 'row_no'])
    .execute()
}
