import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { textType } from '../engine.ts'

// News written in the console starts as a draft, may be published at a time of its own, and is one
// of the headlines only when flagged. What stood before stays as members saw it: published, and a
// headline where it had a picture.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('news')
    .addColumn('published', 'integer', col => col.notNull().defaultTo(1))
    .execute()
  await db.schema.alterTable('news').addColumn('publish_at', 'bigint').execute()
  await db.schema
    .alterTable('news')
    .addColumn('headline', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('news')
    .addColumn('source', textType(db), col => col.notNull().defaultTo(''))
    .execute()
  await sql`UPDATE news SET headline = 1 WHERE first_image <> ''`.execute(db)
  await db.schema.createIndex('news_due').on('news').columns(['published', 'publish_at']).execute()
}
