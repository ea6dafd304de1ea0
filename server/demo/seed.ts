import type { Db } from '../db/database.ts'
import { followExplicitIds, lockForTransaction } from '../db/engine.ts'
import { keepDemoCommitment, seedArchive } from './seed-archive.ts'
import { keepDemoAdmins, seedAdmins } from './seed-admins.ts'
import { seedContent } from './seed-content.ts'
import { seedMeetings } from './seed-meetings.ts'
import { seedDues } from './seed-dues.ts'
import { seedLearning } from './seed-learning.ts'
import { seedNews } from './seed-news.ts'
import { seedPeople } from './seed-people.ts'
import { seedScores } from './seed-scores.ts'

export { DEMO_LOGIN, DEMO_MEMBER_ID, TOP_ORG_ID } from './seed-people.ts'
export { DEMO_ADMINS } from './seed-admins.ts'

/**
 * What the demo server does to its database at each start: a new one gets the demo organisation, the
 * demo member a commitment for the year, and a demo database made before the console its demo
 * administrators.
 */
export async function prepareDemo(db: Db, now: number): Promise<void> {
  await seedIfEmpty(db, now)
  await keepDemoCommitment(db, now)
  await keepDemoAdmins(db, now)
}

const SEED_LOCK = 0x6f7276616e65

/** Fills an empty database with the demo organisation, in one transaction; a filled one is left alone. */
export async function seedIfEmpty(db: Db, now: number): Promise<boolean> {
  return db.transaction().execute(async trx => {
    // Instances starting together on an empty database: one seeds, the others then find it filled.
    await lockForTransaction(trx, SEED_LOCK)
    const { count } = await trx
      .selectFrom('organizations')
      .select(eb => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    if (Number(count) > 0) return false
    await seedPeople(trx)
    await seedContent(trx)
    await seedNews(trx)
    await seedMeetings(trx)
    await seedDues(trx, now)
    await seedArchive(trx, now)
    await seedLearning(trx, now)
    await seedScores(trx, now)
    await seedAdmins(trx, now)
    await followExplicitIds(trx, [
      'organizations',
      'roles',
      'members',
      'news',
      'meetings',
      'learning_materials',
    ])
    return true
  })
}
