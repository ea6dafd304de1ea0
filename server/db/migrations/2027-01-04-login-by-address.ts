import type { Kysely } from 'kysely'
import { idColumn, textType } from '../engine.ts'

// Wrong passwords were counted per user name alone, so anyone could lock a member out from anywhere.
// They are now counted per name and address; the failures of the last hour, from whatever address,
// decide a lock of the whole name; each lock is kept as a record; and the addresses a name last logged
// in from are known, so a lock of the whole name does not keep the member out of their own.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  const text = textType(db)
  const schema = db.schema
  await schema.dropTable('login_throttle').execute()
  await schema
    .createTable('login_address_throttle')
    .addColumn('login_name', text, col => col.notNull())
    .addColumn('address', text, col => col.notNull())
    .addColumn('attempts', 'integer', col => col.notNull())
    .addColumn('window_start', 'bigint', col => col.notNull())
    .addColumn('locked_until', 'bigint', col => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('login_address_throttle_key', ['login_name', 'address'])
    .execute()
  await schema
    .createTable('login_failures')
    .addColumn('id', 'integer', id)
    .addColumn('login_name', text, col => col.notNull())
    .addColumn('address', text, col => col.notNull())
    .addColumn('failed_at', 'bigint', col => col.notNull())
    .execute()
  await schema
    .createIndex('login_failures_by_name')
    .on('login_failures')
    .columns(['login_name', 'failed_at'])
    .execute()
  await schema.createIndex('login_failures_by_time').on('login_failures').column('failed_at').execute()
  await schema
    .createTable('login_locks')
    .addColumn('id', 'integer', id)
    .addColumn('login_name', text, col => col.notNull())
    // The empty text for a lock of the whole name.
    .addColumn('address', text, col => col.notNull())
    .addColumn('failures', 'integer', col => col.notNull())
    .addColumn('locked_at', 'bigint', col => col.notNull())
    .addColumn('locked_until', 'bigint', col => col.notNull())
    .addColumn('lifted_at', 'bigint')
    .addColumn('lifted_by', text)
    .execute()
  await schema
    .createIndex('login_locks_by_name')
    .on('login_locks')
    .columns(['login_name', 'address', 'locked_until'])
    .execute()
  await schema
    .createTable('login_known_addresses')
    .addColumn('login_name', text, col => col.notNull())
    .addColumn('address', text, col => col.notNull())
    .addColumn('last_success_at', 'bigint', col => col.notNull())
    .addPrimaryKeyConstraint('login_known_addresses_key', ['login_name', 'address'])
    .execute()
}
