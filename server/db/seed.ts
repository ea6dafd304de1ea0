import type { Db } from './database.ts'
import { seedContent } from './seed-content.ts'
import { seedNews } from './seed-news.ts'
import { seedPeople } from './seed-people.ts'

export { DEMO_LOGIN, DEMO_MEMBER_ID, TOP_ORG_ID } from './seed-people.ts'

/** Fills an empty database with the demo organisation, in one transaction; a filled one is left alone. */
export async function seedIfEmpty(db: Db, now: number): Promise<boolean> {
  return db.transaction().execute(async trx => {
    const { count } = await trx
      .selectFrom('organizations')
      .select(eb => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    if (Number(count) > 0) return false
    await seedPeople(trx)
    await seedContent(trx, now)
    await seedNews(trx)
    return true
  })
}
