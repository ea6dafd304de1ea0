import type { Kysely } from 'kysely'

// The radar's axes are the highest yearly total of any member on each: read from an index that leads
// with the date and holds every column the sums take, rather than from every entry of the table. A
// member's own entries of the year come from the member's index, which now carries them whole too.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('score_entries_by_date')
    .on('score_entries')
    .columns(['score_date', 'member_id', 'category', 'score'])
    .execute()
  await db.schema
    .createIndex('score_entries_by_member_year')
    .on('score_entries')
    .columns(['member_id', 'score_date', 'category', 'score'])
    .execute()
}
