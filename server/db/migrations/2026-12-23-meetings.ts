/*
 * Creates the meetings table and a table with one row per person listed for a meeting, each with
 * an index for reading it back. The person rows refer to their meeting, so the meetings table
 * comes first, and organizations must already exist. Deleting a meeting removes its person rows.
 */
import type { Kysely } from 'kysely'
import { idColumn, oneOf, textType } from '../engine.ts'

// The branch meetings of organisation life and who took part in each. Attachments of a meeting live in
// the attachments table under the business table "meeting_main".
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  const text = textType(db)
  // Both user counts are plain stored numbers: nothing created here derives them from the rows of
  // meeting_people.
  await db.schema
    .createTable('meetings')
    .addColumn('id', 'integer', id)
    .addColumn('org_id', 'integer', col => col.notNull().references('organizations.id'))
    .addColumn('type_id', 'integer', col => col.notNull())
    .addColumn('title', text, col => col.notNull())
    .addColumn('topic', text, col => col.notNull())
    .addColumn('begin_time', text, col => col.notNull())
    .addColumn('content', text, col => col.notNull().defaultTo(''))
    .addColumn('result', text, col => col.notNull().defaultTo(''))
    .addColumn('compere', text, col => col.notNull().defaultTo(''))
    .addColumn('rec_user', text, col => col.notNull().defaultTo(''))
    .addColumn('address', text, col => col.notNull().defaultTo(''))
    .addColumn('plan_user_count', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('act_user_count', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('project_id_if', text, col => col.notNull().defaultTo('0'))
    .execute()
  // Ending on id gives meetings with the same begin_time a fixed order that can be read straight
  // from the index.
  await db.schema
    .createIndex('meetings_by_org_type')
    .on('meetings')
    .columns(['org_id', 'type_id', 'begin_time', 'id'])
    .execute()
  // A person is kept as a name, not as a reference to members, so the row does not depend on a
  // member's record. The check refuses an attendance outside the three words.
  await db.schema
    .createTable('meeting_people')
    .addColumn('id', 'integer', id)
    .addColumn('meeting_id', 'integer', col => col.notNull().references('meetings.id').onDelete('cascade'))
    .addColumn('attendance', text, col =>
      col.notNull().check(oneOf('attendance', ['present', 'observer', 'absent'])),
    )
    .addColumn('user_type', 'integer')
    .addColumn('username', text, col => col.notNull())
    .addColumn('reason', text, col => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('meeting_people_by_meeting')
    .on('meeting_people')
    .columns(['meeting_id', 'attendance', 'sort'])
    .execute()
}
