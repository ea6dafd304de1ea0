import type { Kysely } from 'kysely'

// Each new captcha removes the expired ones; under a flood the table holds thousands of rows, and
// without an index every removal read them all on the event loop.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('captchas_expires_at').on('captchas').column('expires_at').execute()
}
