import type Database from 'better-sqlite3'
import { seedContent } from './seed-content.ts'
import { seedNews } from './seed-news.ts'
import { seedPeople } from './seed-people.ts'

export { DEMO_LOGIN, DEMO_MEMBER_ID, TOP_ORG_ID } from './seed-people.ts'

/** Fills an empty database with the demo organisation, in one transaction; a filled one is left alone. */
export function seedIfEmpty(db: Database.Database, now: number): boolean {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM organizations').get() as { count: number }
  if (count > 0) return false
  db.transaction(() => {
    seedPeople(db)
    seedContent(db, now)
    seedNews(db)
  })()
  return true
}
