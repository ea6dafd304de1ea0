import { operationTable } from '../operations/operations.ts'
import type { Operation } from '../operations/operations.ts'
import { applyOperations } from './apply.ts'
import { commonOperations } from './common.ts'
import { meetingOperations } from './meetings.ts'
import { duesOperations } from './dues.ts'
import { learningExperienceOperations } from './learning-experience.ts'
import { learningOperations } from './learning.ts'
import { newsOperations } from './news.ts'
import { planOperations } from './plans.ts'
import { scoreOperations } from './scores.ts'
import { userOperations } from './user.ts'

/**
 * Every operation of "/qel/json", keyed by "ServiceName.TransName"; a new service adds its rows here.
 *
 * A service is a module of rows like news.ts (a good one to copy): each handler is async, reads and writes
 * through `ctx.db` (a typed `Kysely<Database>`, the same on SQLite and PostgreSQL) and returns
 * `ok(...)` or `refuse(...)`. Writes that belong together go in one `ctx.db.transaction().execute(...)`.
 * New tables: their interfaces in db/schema.ts, a migration file in db/migrations/ and one line in
 * MIGRATIONS (db/migrations.ts); demo rows in a seed module called from demo/seed.ts.
 */
export function allOperations(): Map<string, Operation> {
  return operationTable(
    userOperations,
    planOperations,
    commonOperations,
    newsOperations,
    meetingOperations,
    duesOperations,
    applyOperations,
    learningOperations,
    learningExperienceOperations,
    scoreOperations,
  )
}
