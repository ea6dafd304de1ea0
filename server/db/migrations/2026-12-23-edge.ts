import type { Kysely } from 'kysely'
import { bytesType, textType } from '../engine.ts'

// What every instance of the server must agree on: the wrong-password count of each user name, and the
// secret that signs attachment addresses.
export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db)
  await db.schema
    .createTable('login_throttle')
    .addColumn('login_name', text, col => col.primaryKey())
    .addColumn('attempts', 'integer', col => col.notNull())
    .addColumn('window_start', 'bigint', col => col.notNull())
    .addColumn('locked_until', 'bigint', col => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', text, col => col.primaryKey())
    .addColumn('value', bytesType(db), col => col.notNull())
    .execute()
}
