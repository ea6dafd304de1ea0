import type { CompiledQuery } from 'kysely'
import type { Db } from '../db/database.ts'
import { prepareQuery } from '../db/prepared-query.ts'
import type { PreparedQuery } from '../db/prepared-query.ts'

/** A prepared query whose `in` list has the length of the run's list. */
export interface PreparedListQuery<P, T, R> {
  all(db: Db, params: P, list: readonly T[]): Promise<R[]>
  first(db: Db, params: P, list: readonly T[]): Promise<R | undefined>
}

type ListParams = Record<string, unknown>

/**
 * A prepared query with an `in` list, such as a member's organisations: `build` gets one stand-in per
 * item of the list. A query is prepared for each length the lists come in, a handful for lists
 * like these. An empty list matches nothing in SQL but is no valid `in ()`, so it is refused.
 */
export function prepareListQuery<P extends object, T, R>(
  build: (db: Db, params: P, list: T[]) => { compile(db: Db): CompiledQuery<R> },
): PreparedListQuery<P, T, R> {
  const byLength = new Map<number, PreparedQuery<ListParams, R>>()

  function bound(params: P, list: readonly T[]): [PreparedQuery<ListParams, R>, ListParams] {
    if (list.length === 0) throw new Error('an in list needs at least one item')
    let query = byLength.get(list.length)
    if (!query) {
      const length = list.length
      query = prepareQuery((db, p: ListParams) =>
        build(
          db,
          p as P,
          Array.from({ length }, (_, index) => p[`item${index}`] as T),
        ),
      )
      byLength.set(length, query)
    }
    const values: ListParams = { ...(params as ListParams) }
    list.forEach((item, index) => (values[`item${index}`] = item))
    return [query, values]
  }

  return {
    async all(db, params, list) {
      const [query, values] = bound(params, list)
      return query.all(db, values)
    },
    async first(db, params, list) {
      const [query, values] = bound(params, list)
      return query.first(db, values)
    },
  }
}
