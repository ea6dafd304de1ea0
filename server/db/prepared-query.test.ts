import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { emptyDatabase, ENGINES } from '../testing/test-support.ts'
import { openDatabase } from './database.ts'
import type { Db } from './database.ts'
import { prepareQuery } from './prepared-query.ts'

/**
 * Node 1 has the children 2, 3 and 5, enough to page through; node 4 has none, which gives the
 * empty answer.
 */
const ORGS = [
  { id: 1, parent_id: null, name: '集团党委', kind: 'committee' },
  { id: 2, parent_id: 1, name: '第一党支部', kind: 'branch' },
  { id: 3, parent_id: 1, name: '第二党支部', kind: 'branch' },
  { id: 4, parent_id: 2, name: '第一党小组', kind: 'group' },
  { id: 5, parent_id: 1, name: '第三党支部', kind: 'branch' },
] as const

const childrenOf = prepareQuery((db, p: { parent: number; limit: number; offset: number }) =>
  db
    .selectFrom('organizations')
    .select(['id', 'name'])
    .where('parent_id', '=', p.parent)
    // A constant written by the builder stays in every run.
    .where('kind', '<>', 'committee')
    .orderBy('id')
    .limit(p.limit)
    .offset(p.offset),
)

const byName = prepareQuery((db, p: { name: string }) =>
  db.selectFrom('organizations').select('id').where('name', '=', p.name),
)

const rename = prepareQuery((db, p: { id: number; name: string }) =>
  db.updateTable('organizations').set({ name: p.name }).where('id', '=', p.id),
)

/**
 * Only `p.code` is bound within the template; the prefix is part of the SQL text, so "d4" is
 * stored as "code-d4".
 */
const addOrg = prepareQuery((db, p: { id: number; name: string; code: string }) =>
  db.insertInto('organizations').values({
    id: p.id,
    parent_id: 1,
    name: p.name,
    organcode: sql<string>`'code-' || ${p.code}`,
    serverid: '',
    kind: 'branch',
  }),
)

describe.each(ENGINES)('a prepared query on %s', engine => {
  let db: Db
  let drop: () => Promise<void>

  beforeEach(async () => {
    const empty = await emptyDatabase(engine)
    drop = empty.drop
    db = await openDatabase(empty.target)
    await db
      .insertInto('organizations')
      .values(ORGS.map(org => ({ ...org, organcode: `o${org.id}`, serverid: `s${org.id}` })))
      .execute()
  })

  afterEach(async () => {
    await db.destroy()
    await drop()
  })

  // The second case skips child 2 and gives 3 and 5. Its parameters are 1, "committee", 2 and 1 in
  // that order, so a constant put in the wrong slot would show.
  it.each([
    { parent: 1, limit: 10, offset: 0 },
    { parent: 1, limit: 2, offset: 1 },
    { parent: 2, limit: 10, offset: 0 },
    { parent: 4, limit: 10, offset: 0 },
  ])('answers as the query built afresh: $parent, $limit from $offset', async params => {
    const afresh = await db
      .selectFrom('organizations')
      .select(['id', 'name'])
      .where('parent_id', '=', params.parent)
      .where('kind', '<>', 'committee')
      .orderBy('id')
      .limit(params.limit)
      .offset(params.offset)
      .execute()
    expect(await childrenOf.all(db, params)).toEqual(afresh)
  })

  // The runs share one compiled shape, but each must fill a parameter list of its own; with a
  // shared list, overlapping runs could answer for another's name.
  it('gives each run its own values, also when runs overlap', async () => {
    const names = ORGS.map(org => org.name)
    const found = await Promise.all(names.map(name => byName.first(db, { name })))
    expect(found).toEqual(ORGS.map(org => ({ id: org.id })))
    expect(await byName.first(db, { name: '不存在' })).toBeUndefined()
  })

  it('writes, reporting the rows it changed, and binds values inside sql templates', async () => {
    // Kysely reports the affected rows as a bigint, hence the conversion. Id 99 matches no row,
    // which is a count of 0 and not an error.
    const renamed = await rename.run(db, { id: 3, name: '第二党支部（新）' })
    expect(Number(renamed.numAffectedRows)).toBe(1)
    expect(Number((await rename.run(db, { id: 99, name: 'x' })).numAffectedRows)).toBe(0)
    await addOrg.run(db, { id: 6, name: '第四党支部', code: 'd4' })
    const added = await db
      .selectFrom('organizations')
      .select(['name', 'organcode'])
      .where('id', 'in', [3, 6])
      .orderBy('id')
      .execute()
    expect(added).toEqual([
      { name: '第二党支部（新）', organcode: 'o3' },
      { name: '第四党支部', organcode: 'code-d4' },
    ])
  })

  it('runs on the connection of the transaction it is given', async () => {
    // Throwing is what rolls the transaction back; the error carries the row read inside out to
    // the `catch`. Any other error has no `inside` and fails the check below.
    const seenInside = await db
      .transaction()
      .execute(async trx => {
        await rename.run(trx, { id: 2, name: '改名中' })
        const inside = await byName.first(trx, { name: '改名中' })
        throw Object.assign(new Error('roll back'), { inside })
      })
      .catch((error: { inside?: unknown }) => error.inside)
    expect(seenInside).toEqual({ id: 2 })
    // Had the rename run outside the transaction, it would have outlived the rollback.
    expect(await byName.first(db, { name: '改名中' })).toBeUndefined()
    expect(await byName.first(db, { name: '第一党支部' })).toEqual({ id: 2 })
  })
})

describe('a prepared query built from its values', () => {
  let db: Db

  beforeEach(async () => {
    db = await openDatabase(':memory:')
  })

  afterEach(async () => {
    await db.destroy()
  })

  it.each([
    {
      use: 'arithmetic on a value',
      query: prepareQuery((d, p: { pageNo: number }) =>
        d
          .selectFrom('organizations')
          .select('id')
          .offset((p.pageNo - 1) * 10),
      ),
      params: { pageNo: 2 },
      error: 'the placeholder "pageNo" was computed with',
    },
    {
      use: 'a value written into the SQL',
      query: prepareQuery((d, p: { kind: string }) =>
        d.selectFrom('organizations').select('id').where('name', '=', sql.lit(p.kind)),
      ),
      params: { kind: 'branch' },
      error: 'the placeholder "kind"',
    },
    {
      use: 'a value that picks the shape',
      query: prepareQuery((d, p: { all: boolean; id: number }) => {
        const q = d.selectFrom('organizations').select('id')
        return p.all ? q : q.where('id', '=', p.id)
      }),
      params: { all: false, id: 1 },
      error: 'the placeholder "all" did not become a parameter',
    },
  ])('refuses $use at its first run', async ({ query, params, error }) => {
    // `all` is async, so an error thrown while building arrives as a rejection. The cast is needed
    // because the cases take different parameters.
    await expect(query.all(db, params as never)).rejects.toThrow(error)
  })
})
