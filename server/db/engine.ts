import { PostgresAdapter, sql } from 'kysely'
import type { ColumnDefinitionBuilder, QueryExecutorProvider, RawBuilder } from 'kysely'

// What differs between SQLite and PostgreSQL lives here, so migrations and queries say it once:
// - ids: `idColumn` numbers rows on both; after inserting explicit ids, `followExplicitIds`.
// - texts: `textType` compares and sorts by code point on both, as SQLite does.
// - times: milliseconds since the epoch in 'bigint' columns (read back as numbers); dates shown to
//   members are texts as written. No engine date types, so nothing shifts with a time zone.
// - upserts: Kysely's `onConflict(oc => oc.columns([...]).doUpdateSet(...))` reads the same on both.
// - recursive scopes: `db.withRecursive(...)` at the top of the query, never inside a subquery.
// - names: Kysely quotes every name, so camelCase aliases keep their case on PostgreSQL too.
// - a duplicate key: `isUniqueViolation(error)` reads either engine's error code.
// - truth values: an 'integer' of 0 or 1; PostgreSQL's boolean would come back as true/false.

/** True when the database is PostgreSQL rather than SQLite. */
export function isPostgres(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * The `id` column of a table whose rows the database numbers: SQLite's INTEGER PRIMARY KEY, PostgreSQL's
 * identity column. Both take an explicit id as well, as the seed gives.
 */
export function idColumn(db: QueryExecutorProvider) {
  const postgres = isPostgres(db)
  return (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()
}

/** Text that compares, sorts and is unique byte for byte, whatever collation the PostgreSQL database has. */
export function textType(db: QueryExecutorProvider): 'text' | RawBuilder<unknown> {
  return isPostgres(db) ? sql`text collate "C"` : 'text'
}

/** The column type for raw bytes. */
export function bytesType(db: QueryExecutorProvider): 'blob' | 'bytea' {
  return isPostgres(db) ? 'bytea' : 'blob'
}

/** A CHECK that a text column holds one of a fixed list of values. */
export function oneOf(column: string, values: readonly string[]): RawBuilder<unknown> {
  return sql`${sql.ref(column)} in (${sql.join(values.map(value => sql.lit(value)))})`
}

/**
 * Moves PostgreSQL's id counter of each table past the ids inserted explicitly, so the next row the
 * database numbers does not collide; SQLite numbers from the largest id anyway.
 */
export async function followExplicitIds(db: QueryExecutorProvider, tables: readonly string[]): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false)
              FROM ${sql.table(table)}`.execute(db)
  }
}

/**
 * Holds a lock named by `key` until the surrounding transaction ends, so instances starting together on
 * one PostgreSQL database take turns (at seeding, say). SQLite's single writer already serialises.
 */
export async function lockForTransaction(db: QueryExecutorProvider, key: number): Promise<void> {
  if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(${key})`.execute(db)
}

/** True for the error of an insert that broke a unique or primary key, under either engine's code. */
export function isUniqueViolation(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
