import type { Kysely } from 'kysely'
import { idColumn, textType } from '../engine.ts'

// Single point entries of the members; totals, ranks and charts are computed from them when asked,
// so there is no stored total that could drift from its entries.
export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db)
  await db.schema
    .createTable('score_entries')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', col => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('category', text, col => col.notNull())
    .addColumn('project', text, col => col.notNull())
    .addColumn('score', 'integer', col => col.notNull())
    // "yyyy-MM-dd": texts of this form sort and compare as the dates do.
    .addColumn('score_date', text, col => col.notNull())
    .execute()
  await db.schema
    .createIndex('score_entries_by_member_date')
    .on('score_entries')
    .columns(['member_id', 'score_date', 'id'])
    .execute()
}
