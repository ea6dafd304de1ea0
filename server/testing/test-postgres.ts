// Starts one real PostgreSQL for the server tests of a run and prepares a seeded template database that
// each test server copies. A run that cannot start it fails here, with the reason.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../db/database.ts'
import { seedIfEmpty } from '../demo/seed.ts'
import { startLocalPostgres } from '../tools/embedded-postgres.ts'

/** What the tests get to reach the run's PostgreSQL. */
export interface TestPostgres {
  /** An address of the server without a database name; tests add theirs. */
  serverUrl: string
  /** The migrated, seeded database that test databases are copied from. */
  template: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: TestPostgres
  }
}

const TEMPLATE_DATABASE = 'orvane_template'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let postgres
  try {
    postgres = await startLocalPostgres()
  } catch (error) {
    throw new Error(`The server tests need PostgreSQL. ${error instanceof Error ? error.message : error}`)
  }
  const { serverUrl } = postgres
  try {
    const admin = new pg.Client({ connectionString: `${serverUrl}/postgres` })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`)
    await admin.end()
    const db = await openDatabase({ dbFile: '', databaseUrl: `${serverUrl}/${TEMPLATE_DATABASE}` })
    await seedIfEmpty(db, Date.now())
    await db.destroy()
  } catch (error) {
    await postgres.stop()
    throw error
  }
  project.provide('postgres', { serverUrl, template: TEMPLATE_DATABASE })
  return postgres.stop
}
