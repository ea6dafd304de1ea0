/*
 * Checks the step that leaves one commitment per member and year, on each engine. A fully migrated
 * database is taken back to just before the step, filled with duplicates the index would refuse,
 * and migrated again. The order matters: the index has to be gone before the rows go in.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { emptyDatabase, ENGINES } from '../../testing/test-support.ts'
import { openDatabase } from '../database.ts'
import { migrate } from '../migrations.ts'

/**
 * Must match the name recorded in `kysely_migration`, or the step would not run a second time.
 */
const STEP = '2026-12-23-commitments-archive'

// A file from before commitments were one per year may hold several rows for a year.
describe.each(ENGINES)('one commitment per member and year on %s', engine => {
  it('keeps the newest row of each year of an older database, then refuses a second row', async () => {
    const empty = await emptyDatabase(engine)
    const db = await openDatabase(empty.target)
    // Back to the schema before the step: the index gone and the step not yet run.
    await db.schema.dropIndex('commitments_member_year').execute()
    await sql`DELETE FROM kysely_migration WHERE name = ${STEP}`.execute(db)
    await db
      .insertInto('organizations')
      .values({ id: 1, name: '支部', organcode: 'B1', serverid: '1', kind: 'branch' })
      .execute()
    await db.insertInto('roles').values({ id: 1, name: '党员' }).execute()
    for (const id of [1, 2]) {
      await db
        .insertInto('members')
        .values({
          id,
          login_name: `m${id}`,
          name: `成员${id}`,
          sex: '男',
          org_id: 1,
          current_role_id: 1,
          password_salt: Buffer.alloc(1),
          password_hash: Buffer.alloc(1),
          open_id: `open-${id}`,
        })
        .execute()
    }
    const row = (id: number, member_id: number, year: number, info: string, updated_at: number) => ({
      id,
      member_id,
      year,
      info,
      created_at: 1,
      updated_at,
    })
    // Ids and times disagree on purpose: for 2025 row 2 wins with time 30 although row 3 has the
    // higher id. For 2026 both times are 40, and the higher id, 5, wins. Member 2 shares the year
    // 2025 but loses nothing.
    await db
      .insertInto('commitments')
      .values([
        row(1, 1, 2025, '旧', 10),
        row(2, 1, 2025, '最新', 30),
        row(3, 1, 2025, '较新', 20),
        row(4, 1, 2026, '同时甲', 40),
        row(5, 1, 2026, '同时乙', 40),
        row(6, 2, 2025, '另一成员', 5),
      ])
      .execute()

    // Only the forgotten step may run again.
    expect(await migrate(db)).toEqual([STEP])
    const kept = await db.selectFrom('commitments').select(['id', 'info']).orderBy('id').execute()
    expect(kept).toEqual([
      { id: 2, info: '最新' },
      { id: 5, info: '同时乙' },
      { id: 6, info: '另一成员' },
    ])
    // Member 1 still has row 2 for 2025, so this insert shows that the unique index is back. The
    // pattern fits both engines' wording.
    await expect(
      db
        .insertInto('commitments')
        .values(row(7, 1, 2025, '重复', 50))
        .execute(),
    ).rejects.toThrow(/unique/i)
    await db.destroy()
    await empty.drop()
  })
})
