import { Migrator, sql } from 'kysely'
import type { Migration } from 'kysely'
import type { Db } from './database.ts'
import { isPostgres } from './engine.ts'
import * as base from './migrations/2026-12-01-base.ts'
import * as meetings from './migrations/2026-12-23-meetings.ts'
import * as dues from './migrations/2026-12-24-dues.ts'
import * as edge from './migrations/2026-12-23-edge.ts'
import * as commitmentsArchive from './migrations/2026-12-23-commitments-archive.ts'
import * as captchaExpiry from './migrations/2026-12-23-edge-captcha-expiry.ts'
import * as learning from './migrations/2026-12-23-learning.ts'
import * as startUp from './migrations/2026-12-24-start-up.ts'
import * as scores from './migrations/2026-12-24-scores.ts'
import * as watchedTables from './migrations/2026-12-24-watched-tables.ts'
import * as watchedContent from './migrations/2026-12-24-watched-tables-content.ts'
import * as watchedStudyDues from './migrations/2026-12-24-watched-tables-study-dues.ts'
import * as watchedNews from './migrations/2026-12-24-watched-tables-news.ts'
import * as studyTimeOverlap from './migrations/2027-01-04-study-time-overlap.ts'
import * as duesReductions from './migrations/2027-01-04-dues-reductions.ts'
import * as adminConsole from './migrations/2027-01-04-console.ts'
import * as consoleLogRestore from './migrations/2027-01-04-console-log-restore.ts'
import * as consoleImportRows from './migrations/2027-01-04-console-import-rows.ts'
import * as consolePictures from './migrations/2027-01-04-console-pictures.ts'
import * as loginByAddress from './migrations/2027-01-04-login-by-address.ts'
import * as scoreYearIndex from './migrations/2027-01-04-score-year-index.ts'
import * as memberVersions from './migrations/2027-01-04-member-versions.ts'
import * as memberScores from './migrations/2027-01-04-member-scores.ts'
import * as memberVersionsScores from './migrations/2027-01-04-member-versions-scores.ts'
import * as newsPublishing from './migrations/2027-01-04-news-publishing.ts'
import * as passwordCost from './migrations/2027-01-04-password-cost.ts'

/**
 * Every schema step, for both engines. A feature adds its tables in a file of its own under
 * migrations/, named "<date>-<feature>" (e.g. "2026-12-24-dues"), and one line here. Steps run in the
 * order of their names; never edit a step that has shipped, since databases in use already ran it.
 * Steps run on both engines: build columns with the helpers of engine.ts (`idColumn`, `textType`,
 * `bytesType`, 'bigint' for times), as migrations/2026-12-01-base.ts does.
 */
export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '2026-12-01-base': base,
  '2026-12-23-meetings': meetings,
  '2026-12-24-dues': dues,
  '2026-12-23-edge': edge,
  '2026-12-23-commitments-archive': commitmentsArchive,
  '2026-12-23-edge-captcha-expiry': captchaExpiry,
  '2026-12-23-learning': learning,
  '2026-12-24-start-up': startUp,
  '2026-12-24-scores': scores,
  '2026-12-24-watched-tables': watchedTables,
  '2026-12-24-watched-tables-content': watchedContent,
  '2026-12-24-watched-tables-study-dues': watchedStudyDues,
  '2026-12-24-watched-tables-news': watchedNews,
  '2027-01-04-study-time-overlap': studyTimeOverlap,
  '2027-01-04-dues-reductions': duesReductions,
  '2027-01-04-console': adminConsole,
  '2027-01-04-console-log-restore': consoleLogRestore,
  '2027-01-04-console-import-rows': consoleImportRows,
  '2027-01-04-console-pictures': consolePictures,
  '2027-01-04-login-by-address': loginByAddress,
  '2027-01-04-score-year-index': scoreYearIndex,
  '2027-01-04-member-versions': memberVersions,
  '2027-01-04-member-scores': memberScores,
  '2027-01-04-member-versions-scores': memberVersionsScores,
  '2027-01-04-news-publishing': newsPublishing,
  '2027-01-04-password-cost': passwordCost,
}

/** A database whose schema a newer release moved on: this server would misread it, so it does not start. */
export class NewerSchemaError extends Error {
  override name = 'NewerSchemaError'
  constructor(readonly step: string) {
    super(
      `its schema is newer than this server: it has step ${step}, which this release does not know; start a release of Orvane that has it, or a newer one`,
    )
  }
}

/** The steps the database has run, oldest name first; none on a database never migrated. */
export async function appliedSteps(db: Db): Promise<string[]> {
  // Looked up in the catalogue: a failed query would abort the transaction a restore runs this in.
  const exists = isPostgres(db)
    ? await sql<{ found: boolean }>`SELECT to_regclass('kysely_migration') IS NOT NULL AS found`.execute(db)
    : await sql<{
        found: number
      }>`SELECT count(*) AS found FROM sqlite_master WHERE name = 'kysely_migration'`.execute(db)
  if (!exists.rows[0]?.found) return []
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db)
  return rows.map(row => row.name).sort()
}

/** How `migrate` runs its steps. */
export interface MigrateOptions {
  /**
   * Runs the steps in a transaction of its own; false when the caller has begun one around them.
   * @default true
   */
  transaction?: boolean
}

/**
 * Brings the schema up to the newest step, all pending steps in one transaction, under the engine's
 * lock: PostgreSQL's advisory lock, SQLite's write lock (its transactions begin IMMEDIATE), so that
 * instances starting together run each step once and the others wait, then find nothing to do. A
 * step that fails rolls the whole batch back. A database that has run a step this server does not know
 * is refused with a `NewerSchemaError`, before anything is written.
 *
 * Features land in any order, so a step whose name sorts before one already run still runs.
 */
export async function migrate(
  db: Db,
  migrations: Readonly<Record<string, Migration>> = MIGRATIONS,
  options: MigrateOptions = {},
): Promise<string[]> {
  const unknown = (await appliedSteps(db)).find(step => !(step in migrations))
  if (unknown !== undefined) throw new NewerSchemaError(unknown)
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ ...migrations }) },
    allowUnorderedMigrations: true,
    disableTransactions: options.transaction === false,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    // A newer instance that migrated while this one waited for the lock.
    const missing = /previously executed migration (\S+) is missing/.exec(String((error as Error).message))
    if (missing?.[1]) throw new NewerSchemaError(missing[1])
    const failed = results?.find(result => result.status === 'Error')?.migrationName
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(failed ? `step ${failed} failed: ${reason}` : reason, { cause: error })
  }
  return (results ?? []).map(result => result.migrationName)
}
