/*
 * Creates the two tables and their three indexes one after another on the given connection. Visits
 * refer to materials, so the materials table has to be made first, and organizations and members
 * must already exist. Deleting a member or a material takes its visits along.
 */
import type { Kysely } from 'kysely'
import { idColumn, textType } from '../engine.ts'

// Learning materials and each member's visits to them, which hold the study time credited.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  const text = textType(db)
  const schema = db.schema

  await schema
    .createTable('learning_materials')
    .addColumn('id', 'integer', id)
    .addColumn('org_id', 'integer', col => col.notNull().references('organizations.id'))
    .addColumn('column_id', text, col => col.notNull())
    .addColumn('title', text, col => col.notNull())
    .addColumn('issue_date', text, col => col.notNull())
    .addColumn('content', text, col => col.notNull().defaultTo(''))
    .addColumn('required_minutes', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('author_id', 'integer', col => col.references('members.id'))
    .execute()
  // Fits a query that fixes organisation and column and then sorts or bounds by issue date. The
  // date is text, so it orders by day only while every writer uses one fixed-width, year-first
  // form.
  await schema
    .createIndex('learning_materials_by_org')
    .on('learning_materials')
    .columns(['org_id', 'column_id', 'issue_date'])
    .execute()

  // One row per opening of a material; its credit only grows, and never past the minutes since `started_at`.
  await schema
    .createTable('learning_visits')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', col => col.notNull().references('members.id').onDelete('cascade'))
    .addColumn('material_id', 'integer', col =>
      col.notNull().references('learning_materials.id').onDelete('cascade'),
    )
    .addColumn('started_at', 'bigint', col => col.notNull())
    .addColumn('credited_minutes', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', col => col.notNull())
    .execute()
  await schema
    .createIndex('learning_visits_by_member')
    .on('learning_visits')
    .columns(['member_id', 'material_id', 'started_at'])
    .execute()
  // In the index above material_id stands before the time, so it cannot give a member's visits to
  // all materials in time order; this one can.
  await schema
    .createIndex('learning_visits_by_time')
    .on('learning_visits')
    .columns(['member_id', 'started_at'])
    .execute()
}
