/*
 * Checks the route table and request schemas without a server: module sources are scanned as text,
 * routes are compared with their own schemas, and sample inputs are parsed.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { API_PREFIX, MemberAddBody, MemberQuery, ROUTES } from './index.ts'

const here = new URL('./', import.meta.url)
const modules = readdirSync(here).filter(file => file.endsWith('.ts') && !file.endsWith('.test.ts'))

describe('the contract', () => {
  // The console imports these files into its own bundle; anything of the server's would come along.
  it.each(modules)('%s imports nothing but zod and its own files', file => {
    const source = readFileSync(new URL(file, here), 'utf8')
    // Excluding quotes before `from` lets a match span a multi-line import list without running
    // past a quoted string into the next statement.
    const imported = [...source.matchAll(/(?:import|export)[^'"]*from\s+'([^']+)'/g)].map(m => m[1])
    expect(imported.filter(name => name !== 'zod' && !/^\.\/[a-z-]+\.ts$/.test(name))).toEqual([])
  })

  it('gives every route a path of its own under the prefix, with each path parameter in its schema', () => {
    const seen = new Set<string>()
    for (const [name, route] of Object.entries(ROUTES)) {
      expect(route.path.startsWith(`${API_PREFIX}/`), name).toBe(true)
      // The method is part of the key because GET and POST may share a path, as
      // `/admin/api/members` does.
      const key = `${route.method} ${route.path}`
      expect(seen.has(key), key).toBe(false)
      seen.add(key)
      const named = [...route.path.matchAll(/:(\w+)/g)].map(m => m[1]).sort()
      // A route without `params` counts as having none, so an `:id` in its path then fails the
      // comparison.
      const params = 'params' in route ? Object.keys(route.params.shape).sort() : []
      expect(params, name).toEqual(named)
    }
  })
})

describe('member fields', () => {
  const valid = {
    userName: 'wang.li',
    name: '王丽',
    sex: '女',
    mobile: '13900001111',
    memberType: '正式党员',
    orgId: 110,
  }

  it.each([
    [{}, []],
    [{ mobile: '1390000111' }, ['mobile']],
    [{ mobile: '12900001111' }, ['mobile']],
    [{ userName: 'a' }, ['userName']],
    [{ userName: '王丽' }, ['userName']],
    [{ name: '  ' }, ['name']],
    [{ sex: '未知' }, ['sex']],
    [{ orgId: undefined }, ['orgId']],
  ])('%o is refused at %o', (change, fields) => {
    // The later spread wins, so `orgId: undefined` removes the valid 110.
    const result = MemberAddBody.safeParse({ ...valid, ...change })
    // Success maps to an empty list, so the `{}` case proves the baseline valid; two issues on one
    // field would list it twice and fail.
    expect(result.success ? [] : result.error.issues.map(issue => issue.path.join('.'))).toEqual(fields)
  })

  it('reads the table query from query-string texts', () => {
    expect(MemberQuery.parse({ page: '2', orgId: '110' })).toMatchObject({
      page: 2,
      pageSize: 20,
      orgId: 110,
      status: 'all',
      sort: 'id',
      order: 'asc',
    })
  })
})
