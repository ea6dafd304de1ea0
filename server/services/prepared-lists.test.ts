/*
 * Runs one query with an `in` list on each engine, with one, two and three ids, so that the
 * lengths need separate prepared queries built by the same function.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENGINES, serverFor } from '../testing/test-support.ts'
import { prepareListQuery } from './prepared-lists.ts'

const namesOf = prepareListQuery((db, p: { kind: 'branch' | 'group' }, ids: number[]) =>
  db
    .selectFrom('organizations')
    .select('name')
    .where('kind', '=', p.kind)
    .where('id', 'in', ids)
    .orderBy('id'),
)

describe.each(ENGINES)('a prepared query with an in list, on %s', engine => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await serverFor({ engine })
  })

  // Rows come in the order of their ids, not of the list: [120, 110] still gives 110's name first.
  // Item 111 adds no name, having no row of kind 'branch'.
  it.each([
    { ids: [110], names: ['第一党支部'] },
    { ids: [120, 110], names: ['第一党支部', '第二党支部'] },
    { ids: [110, 111, 120], names: ['第一党支部', '第二党支部'] },
    { ids: [999], names: [] },
  ])('binds each item of $ids in a query of its length', async ({ ids, names }) => {
    const rows = await namesOf.all(app.db, { kind: 'branch' }, ids)
    expect(rows.map(row => row.name)).toEqual(names)
  })

  it('refuses an empty list, which SQL cannot write as in ()', async () => {
    await expect(namesOf.all(app.db, { kind: 'branch' }, [])).rejects.toThrow('at least one item')
  })
})
