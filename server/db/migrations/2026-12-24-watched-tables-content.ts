import type { Kysely } from 'kysely'
import { watchTables } from '../kept-reads.ts'

// The meetings and learning materials of an organisation are read by each of its members far more
// often than they change, so their lists are kept in memory too.
export async function up(db: Kysely<unknown>): Promise<void> {
  await watchTables(db, [{ table: 'meetings' }, { table: 'learning_materials' }])
}
