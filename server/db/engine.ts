import { PostgresAdapter, sql } from 'kysely'
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

// What differs between SQLite and PostgreSQL lives here, so migrations and queries say it once.

/** True when the database is PostgreSQL rather than SQLite. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * The `id` column of a table whose rows the database numbers: SQLite's INTEGER PRIMARY KEY, PostgreSQL's
 * identity column. Both take an explicit id as well, as the seed gives.
 */
export function idColumn(db: Kysely<unknown>) {
  const postgres = isPostgres(db)
  return (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()
}

/** The column type for raw bytes. */
export function bytesType(db: Kysely<unknown>): 'blob' | 'bytea' {
  return isPostgres(db) ? 'bytea' : 'blob'
}

/** A CHECK that a text column holds one of a fixed list of values. */
export function oneOf(column: string, values: readonly string[]) {
  return sql`${sql.ref(column)} in (${sql.join(values.map(value => sql.lit(value)))})`
}
