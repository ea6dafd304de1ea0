import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations.ts'

/** Opens (creating when needed) the database file, with the connection settings every caller relies on. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Browser tests read and update the same file from another connection while the server runs.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

type Statements<K extends string> = { readonly [P in K]: Database.Statement }

/**
 * Declares a module's SQL once; the statements are prepared the first time a database asks for them
 * and then reused for that database.
 */
export function defineQueries<K extends string>(
  sql: Readonly<Record<K, string>>,
): (db: Database.Database) => Statements<K> {
  const prepared = new WeakMap<Database.Database, Statements<K>>()
  return db => {
    let statements = prepared.get(db)
    if (!statements) {
      const entries = (Object.keys(sql) as K[]).map(key => [key, db.prepare(sql[key])] as const)
      statements = Object.fromEntries(entries) as Statements<K>
      prepared.set(db, statements)
    }
    return statements
  }
}
