import type { Kysely } from 'kysely'

// The scrypt cost each member's password was hashed at. A password the server made up carries
// enough chance of its own to be hashed cheaply, so that thousands can be made at one import; it is
// hashed again at the full cost on its first login.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('password_cost', 'integer', col => col.notNull().defaultTo(16384))
    .execute()
}
