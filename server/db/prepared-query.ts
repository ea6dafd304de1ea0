import type { CompiledQuery, QueryResult, RootOperationNode } from 'kysely'
import type { Db } from './database.ts'

/** What a prepared query's builder returns: a Kysely query, or an `sql` template. */
interface Buildable<R> {
  compile(db: Db): CompiledQuery<R>
}

/** One query shape, built and compiled once per engine, run with each call's values bound. */
export interface PreparedQuery<P, R> {
  /** Every row. */
  all(db: Db, params: P): Promise<R[]>
  /** The first row, as `executeTakeFirst` gives it. */
  first(db: Db, params: P): Promise<R | undefined>
  /** The whole result, with the affected rows and inserted id of a write. */
  run(db: Db, params: P): Promise<QueryResult<R>>
}

// Stands in for a value while the query is built; the compiler carries it into the parameter list,
// where its position tells where the run's value goes.
class Placeholder {
  constructor(readonly name: string) {}

  // A placeholder has no value at build time: arithmetic or text made of it would be compiled in as NaN
  // or "[object Object]" and silently give the same answer for every call.
  [Symbol.toPrimitive](): never {
    throw new Error(
      `the placeholder "${this.name}" was computed with while the query was built; ` +
        'compute the value before the run and pass it as a parameter of its own',
    )
  }
}

interface Shape {
  readonly sql: string
  readonly query: RootOperationNode
  readonly queryId: CompiledQuery['queryId']
  /** For each parameter of the SQL: the name of the run's value, or the constant the builder gave. */
  readonly slots: readonly ({ name: string } | { value: unknown })[]
}

function placeholders(used: Map<string, Placeholder>): Record<string, unknown> {
  return new Proxy(
    {},
    {
      get(_target, name) {
        // Not a parameter: what `await`, inspection and coercion look for.
        if (typeof name !== 'string' || name === 'then' || name === 'toJSON') return undefined
        let placeholder = used.get(name)
        if (!placeholder) {
          placeholder = new Placeholder(name)
          used.set(name, placeholder)
        }
        return placeholder
      },
    },
  )
}

function shapeOf<P, R>(db: Db, build: (db: Db, params: P) => Buildable<R>): Shape {
  const used = new Map<string, Placeholder>()
  const compiled = build(db, placeholders(used) as P).compile(db)
  const bound = new Set<string>()
  const slots = compiled.parameters.map(value => {
    if (!(value instanceof Placeholder)) return { value }
    bound.add(value.name)
    return { name: value.name }
  })
  const unbound = [...used.keys()].filter(name => !bound.has(name))
  if (unbound.length > 0) {
    throw new Error(
      `the placeholder "${unbound[0]}" did not become a parameter of the SQL (a literal, a list, or a ` +
        'branch taken at build time?); such a value must be known when the query is built',
    )
  }
  return { sql: compiled.sql, query: compiled.query, queryId: compiled.queryId, slots }
}

/**
 * A hot query built and compiled once instead of at every call: Kysely's building and compiling
 * cost more than SQLite takes to run such a query. `build` receives stand-ins for the values and
 * must use each only as a value (`where(col, '=', p.x)`, `limit(p.n)`, `${p.x}` in `sql`); the
 * query's shape cannot depend on them, and a list for `in` has the length it was built with.
 * Misuse throws at the first run. Runs go through `db`'s executor, a transaction's included.
 *
 * @example
 * const memberByOpenId = prepareQuery((db, p: { openId: string }) =>
 *   db.selectFrom('members').select(['id', 'name']).where('open_id', '=', p.openId),
 * )
 * const member = await memberByOpenId.first(ctx.db, { openId })
 */
export function prepareQuery<P extends object, R>(
  build: (db: Db, params: P) => Buildable<R>,
): PreparedQuery<P, R> {
  // The SQL differs by engine; a transaction shares its database's adapter class.
  const shapes = new Map<unknown, Shape>()

  function compiledFor(db: Db, params: P): CompiledQuery<R> {
    const engine = db.getExecutor().adapter.constructor
    let shape = shapes.get(engine)
    if (!shape) {
      shape = shapeOf(db, build)
      shapes.set(engine, shape)
    }
    const values = params as Record<string, unknown>
    const parameters = shape.slots.map(slot => ('name' in slot ? values[slot.name] : slot.value))
    return { sql: shape.sql, query: shape.query, queryId: shape.queryId, parameters }
  }

  return {
    async all(db, params) {
      return (await db.executeQuery(compiledFor(db, params))).rows
    },
    async first(db, params) {
      return (await db.executeQuery(compiledFor(db, params))).rows[0]
    },
    run(db, params) {
      return db.executeQuery(compiledFor(db, params))
    },
  }
}
