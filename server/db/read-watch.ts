import { AsyncLocalStorage } from 'node:async_hooks'
import type { LogEvent } from 'kysely'

/** A kept value being built: the tables whose counters it is kept by, and those it read besides. */
interface Building {
  readonly watched: ReadonlySet<string>
  readonly unwatched: Set<string>
}

const building = new AsyncLocalStorage<Building>()

/** A kept value's build that read a table whose changes would not drop it. */
export class UnwatchedTableError extends Error {
  override name = 'UnwatchedTableError'
}

// The counters themselves are read by every kept read, at every call.
const COUNTERS = 'table_versions'

function noteRead(context: Building, table: string): void {
  if (table !== COUNTERS && !context.watched.has(table)) context.unwatched.add(table)
}

/**
 * Runs `build` as the build of a value kept by `tables`, failing it when the database was asked to
 * check (see `checkKeptReads`) and it read another table. A kept value asked for inside the build
 * of another is read by it too: the outer one must watch its tables as well.
 */
export async function buildWatching<T>(tables: readonly string[], build: () => Promise<T>): Promise<T> {
  const outer = building.getStore()
  if (outer) for (const table of tables) noteRead(outer, table)
  const context: Building = { watched: new Set(tables), unwatched: new Set() }
  const value = await building.run(context, build)
  if (context.unwatched.size > 0) {
    throw new UnwatchedTableError(
      `a value kept by ${tables.join(', ')} read ${[...context.unwatched].join(', ')} too, ` +
        'whose changes would not drop it: watch it as well',
    )
  }
  return value
}

/** Notes a use, inside another build, of a value kept by `tables` that needs no build of its own. */
export function readWatching(tables: readonly string[]): void {
  const outer = building.getStore()
  if (outer) for (const table of tables) noteRead(outer, table)
}

const tablesByQuery = new WeakMap<object, readonly string[]>()

/** The tables a query names, common table expressions left out; prepared queries share one node. */
export function tablesOf(query: object): readonly string[] {
  let tables = tablesByQuery.get(query)
  if (!tables) {
    const named = new Set<string>()
    const expressions = new Set<string>()
    const visit = (node: unknown): void => {
      if (typeof node !== 'object' || node === null) return
      if (Array.isArray(node)) return node.forEach(visit)
      const { kind } = node as { kind?: unknown }
      // A bound value is data, however it is shaped.
      if (kind === 'ValueNode') return
      if (kind === 'TableNode')
        named.add((node as { table: { identifier: { name: string } } }).table.identifier.name)
      if (kind === 'CommonTableExpressionNameNode') {
        expressions.add(
          (node as { table: { table: { identifier: { name: string } } } }).table.table.identifier.name,
        )
      }
      for (const [key, value] of Object.entries(node)) {
        // A column's qualifier names a table of the query, or only its alias.
        if (kind !== 'ReferenceNode' || key !== 'table') visit(value)
      }
    }
    visit(query)
    tables = [...named].filter(table => !expressions.has(table))
    tablesByQuery.set(query, tables)
  }
  return tables
}

/**
 * The query log of a database whose kept reads are checked: each query run inside a kept value's build
 * has its tables held against those the value watches. The tests open every database with it; a
 * server leaves it out, as it adds a step to every query.
 */
export function checkKeptReads(event: LogEvent): void {
  const context = building.getStore()
  if (context) for (const table of tablesOf(event.query.query)) noteRead(context, table)
}
