import type { Kysely } from 'kysely'
import { bytesType, textType } from '../engine.ts'

// Members' pictures uploaded in the console, in the database so that every instance serves them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_pictures')
    .addColumn('member_id', 'integer', col => col.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('content_type', textType(db), col => col.notNull())
    .addColumn('bytes', bytesType(db), col => col.notNull())
    .addColumn('version', 'bigint', col => col.notNull())
    .execute()
}
