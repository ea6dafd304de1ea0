/*
 * Drives the link routes from the administrator's call to what a member sees. Changes are checked
 * in the reply, in the newest log entry and in the member app's own list, while refusals are
 * checked by comparing the database contents before and after. The first test is one chain in
 * which each step relies on the state left by the previous one, so its steps can't be reordered.
 * start() must run first in each test, since the helpers share the app and session it sets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession, CallInput } from '../testing/admin-support.ts'
import { call, contents, envelope, ENGINES, openIdOf, testServer } from '../testing/test-support.ts'
import type { RouteName } from './contract/index.ts'
import type { HotLink, HotLinkList } from './contract/index.ts'

/**
 * Valid as it stands, so a refusal case can override one field and be sure which one is at fault.
 * Its group is the second in the list, which leaves the first free for the move.
 */
const LINK = {
  group: '国资委部署',
  title: '学习贯彻全会精神专题',
  link: 'https://example.org/spirit/new',
  issueDate: '2027-01-04',
}

type Seen = { name: string; links: { title: string; issueDate: string; link: string }[] }[]

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    app = await testServer({ engine })
    org = await signInAs(app, 'org')
  }

  // What the member app's column shows: the titles of each group, in order.
  async function seen(): Promise<Record<string, string[]>> {
    const body = { flag: '1', moudleType: '99', openId: await openIdOf(app, 'demo') }
    const groups = envelope(await call(app, 'CommonService', 'getHotWordsContent', { body })).data as Seen
    // Keyed by group name, so comparisons check the order of titles within a group but not the
    // order of the groups.
    return Object.fromEntries(groups.map(group => [group.name, group.links.map(link => link.title)]))
  }

  // Fails the test with the response body as message unless the status is below 300. An empty body
  // becomes undefined, because parsing it as JSON would throw.
  async function ok<T>(route: RouteName, input: CallInput): Promise<T> {
    const response = await adminCall(app, org, route, input)
    expect(response.statusCode, response.body).toBeLessThan(300)
    return (response.body ? response.json() : undefined) as T
  }

  async function lastLog(): Promise<{ kind: string; recordId: string; before: unknown; after: unknown }> {
    // A page of one row is enough because the log lists its newest entry first.
    const response = await adminCall(app, org, 'log', { query: { pageSize: 1 } })
    return (
      response.json() as { rows: { kind: string; recordId: string; before: unknown; after: unknown }[] }
    ).rows[0]
  }

  it('adds, edits, orders and removes links, each seen by members at once and logged', async () => {
    await start()
    const first = await seen() // kept from here on: no change may be hidden by it
    const added = await ok<HotLink>('hotLinkAdd', { body: LINK })
    expect(added).toEqual({ id: expect.any(Number), ...LINK })
    expect(await lastLog()).toMatchObject({ kind: 'hotLink.add', recordId: String(added.id), before: null })
    expect((await seen())['国资委部署']).toEqual([...first['国资委部署'], LINK.title])

    // Moved to the other group, it goes last there.
    const moved = await ok<HotLink>('hotLinkEdit', {
      params: { id: added.id },
      body: { group: '中央精神', title: '改过的标题' },
    })
    expect(moved).toMatchObject({ group: '中央精神', title: '改过的标题', link: LINK.link })
    expect(await lastLog()).toMatchObject({ kind: 'hotLink.edit', before: added, after: moved })
    expect(await seen()).toEqual({
      中央精神: [...first['中央精神'], '改过的标题'],
      国资委部署: first['国资委部署'],
    })

    const list = await ok<HotLinkList>('hotLinkList', {})
    const ids = list.groups[0].links.map(link => link.id)
    // Copied before reversing: reverse() works in place, and `ids` is still needed as the expected
    // `before` of the log entry.
    const reversed = [...ids].reverse()
    const ordered = await ok<HotLinkList>('hotLinkOrder', { body: { group: '中央精神', ids: reversed } })
    expect(ordered.groups[0].links.map(link => link.id)).toEqual(reversed)
    expect(await lastLog()).toMatchObject({
      kind: 'hotLink.order',
      recordId: '中央精神',
      before: ids,
      after: reversed,
    })
    // The moved link was last in its group, so the reversal puts it first: [a, b, moved] becomes
    // [moved, b, a].
    expect((await seen())['中央精神']).toEqual(['改过的标题', ...[...first['中央精神']].reverse()])

    await ok('hotLinkDelete', { params: { id: added.id } })
    expect(await lastLog()).toMatchObject({ kind: 'hotLink.delete', before: moved, after: null })
    expect((await seen())['中央精神']).toEqual([...first['中央精神']].reverse())
  })

  // Each change breaks a different condition. From ids [1, 2, 3] they make [2, 3], which is too
  // short; [1, 1, 2], of the right length but with a repeat; and [2, 3, 9999], with an id the
  // group doesn't hold.
  it.each([
    ['one missing', (ids: number[]) => ids.slice(1)],
    ['one twice', (ids: number[]) => [ids[0], ...ids.slice(0, -1)]],
    ['one of the other group', (ids: number[]) => [...ids.slice(1), 9999]],
  ])('refuses an order with %s with 409, writing nothing', async (_name, change) => {
    await start()
    const list = await ok<HotLinkList>('hotLinkList', {})
    const before = await contents(app)
    const ids = change(list.groups[0].links.map(link => link.id))
    const response = await adminCall(app, org, 'hotLinkOrder', { body: { group: '中央精神', ids } })
    expect(response.statusCode, response.body).toBe(409)
    expect(await contents(app)).toEqual(before)
  })

  // The last value of each case is the field that the refusal must name.
  it.each([
    ['a script address', { link: 'javascript:alert(1)' }, 'link'],
    ['a data address', { link: 'data:text/html,<script>1</script>' }, 'link'],
    ['an unknown group', { group: '其他' }, 'group'],
    ['an empty title', { title: ' ' }, 'title'],
    ['a date without its day', { issueDate: '2027-01' }, 'issueDate'],
  ])('refuses %s with 400, writing nothing', async (_name, change, field) => {
    await start()
    const before = await contents(app)
    const response = await adminCall(app, org, 'hotLinkAdd', { body: { ...LINK, ...change } })
    expect(response.statusCode, response.body).toBe(400)
    expect(response.json()).toMatchObject({ field })
    expect(await contents(app)).toEqual(before)
  })

  it('answers 404 for a link that does not exist', async () => {
    await start()
    // The title is valid, so the status is decided by the missing link and not by the input.
    expect(
      (await adminCall(app, org, 'hotLinkEdit', { params: { id: 9999 }, body: { title: '新' } })).statusCode,
    ).toBe(404)
    expect((await adminCall(app, org, 'hotLinkDelete', { params: { id: 9999 } })).statusCode).toBe(404)
  })
})
