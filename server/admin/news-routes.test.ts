/*
 * Tests the news administration routes on a running test server, once for each entry in ENGINES.
 * Each test calls `start` first, which sets the clock, the server and the signed-in administrator
 * that the other helpers share. Changes go in through the administration calls; their effect is
 * checked in the reply, in the newest log entry and in what the member app's own calls return.
 * Refusals are checked by comparing the database contents before and after.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { call, contents, envelope, ENGINES, loginAsDemo, testServer } from '../testing/test-support.ts'
import type { NewsItem, NewsPage } from './contract/index.ts'

/**
 * The body carries an event handler, a script and a `javascript:` link so that cleaning has
 * something to remove. Column 2, organisation 100 and the headline flag match what seenByMember
 * asks for, so changing them here would hide the item from it.
 */
const NEWS = {
  orgId: 100,
  columnId: '2',
  title: '集团召开新春座谈会',
  source: '集团党委办公室',
  issueDate: '2027-01-04 09:00:00',
  picture: '/files/news/headline-1.png',
  content:
    '<p onclick="steal()">座谈会<script>alert(1)</script>在总部召开。</p><p><a href="javascript:x()">原文</a></p>',
  headline: true,
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let now: number
  let org: AdminSession
  // The `?.` covers a test that failed before `start` had made a server.
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    // The server gets a function that reads this variable, so assigning `now` later in a test
    // moves the server's clock without waiting.
    now = Date.now()
    app = await testServer({ engine, now: () => now })
    org = await signInAs(app, 'org')
  }

  async function add(body: Record<string, unknown> = NEWS): Promise<NewsItem> {
    const response = await adminCall(app, org, 'newsAdd', { body })
    // The reply's body is passed as the message, so a failure shows the server's reason and not
    // just the status.
    expect(response.statusCode, response.body).toBe(200)
    return response.json() as NewsItem
  }

  // What a member of the top organisation sees of the item: in its column, among the headlines, opened.
  async function seenByMember(id: number): Promise<{ list: boolean; headline: boolean; detail: boolean }> {
    // Logs in anew on each call, so the result does not depend on a session that expired when a
    // test moved the clock.
    const session = await loginAsDemo(app)
    const page = envelope(
      await call(app, 'GNewsService', 'getNewsPage', {
        query: session,
        body: {
          serverId: '1001',
          moduleType: '1',
          flag: '1',
          columnId: '2',
          pageNo: 1,
          ACCESS_TYPE: 'Android',
        },
      }),
    )
    const heads = envelope(
      await call(app, 'GNewsService', 'getIndexNews', {
        query: session,
        body: { organCode: 'ORV001', pageNo: '1', flag: '1', firstImage: '1', moduleType: '1' },
      }),
    )
    const detail = envelope(
      await call(app, 'GNewsService', 'selectByKey', {
        query: session,
        body: { ID: String(id), DataOrgID: '100' },
      }),
    )
    // The member app gives ids as strings, while the administration routes give numbers, hence
    // `String(id)` in the comparisons.
    const ids = (list: unknown) => (list as { ID: string }[]).map(item => item.ID)
    return {
      list: ids((page.data as { pagingModel: unknown }).pagingModel).includes(String(id)),
      headline: ids((heads.data as { gnews: unknown }).gnews).includes(String(id)),
      detail: detail.code === 0,
    }
  }

  // Asks for a single row and relies on the log listing its newest entry first. Call it straight
  // after the change under test, before another logged change takes that place.
  async function lastLog(): Promise<{ kind: string; recordId: string; before: unknown; after: unknown }> {
    const response = await adminCall(app, org, 'log', { query: { pageSize: 1 } })
    return (
      response.json() as { rows: { kind: string; recordId: string; before: unknown; after: unknown }[] }
    ).rows[0]
  }

  it('adds a draft with its body cleaned, publishes it for members at once, and withdraws it at once', async () => {
    await start()
    const added = await add()
    // Traced through the cleaning: the paragraph loses `onclick`, the script goes together with
    // its text, and the link keeps its tag and words but loses its `href`.
    expect(added).toMatchObject({
      title: NEWS.title,
      source: NEWS.source,
      orgName: expect.any(String),
      columnName: '党建动态',
      headline: true,
      status: 'draft',
      content: '<p>座谈会在总部召开。</p><p><a>原文</a></p>',
    })
    expect(await lastLog()).toMatchObject({ kind: 'news.add', recordId: String(added.id), before: null })
    // Reads the table directly to show that the text was cleaned before it was stored, and not
    // merely on its way out.
    const stored = await app.db
      .selectFrom('news')
      .select('content')
      .where('id', '=', added.id)
      .executeTakeFirst()
    expect(stored?.content).toBe(added.content)
    // Members' replies are kept from before: none may outlive the publication or the withdrawal.
    expect(await seenByMember(added.id)).toEqual({ list: false, headline: false, detail: false })

    // A body without `at` means publication at once, so no time is left on the item.
    const published = await adminCall(app, org, 'newsPublish', { params: { id: added.id }, body: {} })
    expect(published.json()).toMatchObject({ status: 'published', publishAt: null })
    expect(await lastLog()).toMatchObject({
      kind: 'news.publish',
      before: { status: 'draft' },
      after: { status: 'published' },
    })
    expect(await seenByMember(added.id)).toEqual({ list: true, headline: true, detail: true })

    const withdrawn = await adminCall(app, org, 'newsUnpublish', { params: { id: added.id } })
    expect(withdrawn.json()).toMatchObject({ status: 'draft' })
    expect((await lastLog()).kind).toBe('news.unpublish')
    // The item was visible a moment ago, so this fails if a reply from that time is still being
    // served.
    expect(await seenByMember(added.id)).toEqual({ list: false, headline: false, detail: false })
  })

  it('publishes at a time: members see it from then on, and not before', async () => {
    await start()
    const { id } = await add()
    // Sooner than the console's session ends by itself.
    const at = now + 20 * 60_000
    const response = await adminCall(app, org, 'newsPublish', { params: { id }, body: { at } })
    expect(response.json()).toMatchObject({ status: 'scheduled', publishAt: at })
    // This look comes before the time is due and gives the server a chance to keep a reply that
    // must not survive past `at`.
    expect(await seenByMember(id)).toEqual({ list: false, headline: false, detail: false })
    // Only the clock moves. No administration call happens in between, so the item has to appear
    // through the passing of time alone.
    now = at
    expect(await seenByMember(id)).toEqual({ list: true, headline: true, detail: true })
    const after = await adminCall(app, org, 'newsGet', { params: { id } })
    // Once due, the item must read as plainly published, with its time cleared, rather than as
    // still scheduled.
    expect(after.json()).toMatchObject({ status: 'published', publishAt: null })
  })

  it('edits an item, members seeing the change at once, and logs before and after', async () => {
    await start()
    const { id } = await add()
    await adminCall(app, org, 'newsPublish', { params: { id }, body: {} })
    // Members see the item as a headline first, so the check after the edit proves a change and
    // not a state that was there all along.
    expect(await seenByMember(id)).toMatchObject({ headline: true })
    const response = await adminCall(app, org, 'newsEdit', {
      params: { id },
      body: { title: '改过的标题', headline: false, content: '<p>干净的正文<br>第二行</p>' },
    })
    expect(response.json()).toMatchObject({
      title: '改过的标题',
      headline: false,
      content: '<p>干净的正文<br>第二行</p>',
    })
    expect(await lastLog()).toMatchObject({
      kind: 'news.edit',
      before: { title: NEWS.title, headline: true },
      after: { title: '改过的标题', headline: false },
    })
    // The item stays in its column and can still be opened: an edit drops the headline but does
    // not withdraw the item.
    expect(await seenByMember(id)).toEqual({ list: true, headline: false, detail: true })
  })

  it('deletes an item: gone for members, and logged with what it was', async () => {
    await start()
    const { id } = await add()
    await adminCall(app, org, 'newsPublish', { params: { id }, body: {} })
    // Confirms that the item could be opened, so that its absence below is the work of the
    // deletion.
    expect(await seenByMember(id)).toMatchObject({ detail: true })
    const response = await adminCall(app, org, 'newsDelete', { params: { id } })
    expect(response.statusCode).toBe(204)
    expect(await lastLog()).toMatchObject({ kind: 'news.delete', before: { title: NEWS.title }, after: null })
    expect(await seenByMember(id)).toEqual({ list: false, headline: false, detail: false })
    // The full-scope administrator gets 404; a branch administrator would be told 403 by
    // itemInScope for the same id.
    expect((await adminCall(app, org, 'newsGet', { params: { id } })).statusCode).toBe(404)
  })

  it('lists the news of the scope only, with filters and pages', async () => {
    await start()
    const branch = await signInAs(app, 'branch')
    const list = async (session: AdminSession, query: Record<string, string | number> = {}) => {
      const response = await adminCall(app, session, 'newsList', { query })
      expect(response.statusCode, response.body).toBe(200)
      return response.json() as NewsPage
    }
    const all = await list(org, { pageSize: 100 })
    // The totals here rest on the demo data, which must hold more than 60 items, with some in
    // branch 110.
    expect(all.total).toBeGreaterThan(60)
    const own = await list(branch, { pageSize: 100 })
    expect(own.total).toBeGreaterThan(0)
    expect(new Set(own.rows.map(row => row.orgId))).toEqual(new Set([110]))
    expect(
      (await list(org, { title: '党费', pageSize: 100 })).rows.every(row => row.title.includes('党费')),
    ).toBe(true)
    // The percent sign must be searched for as a character. Taken as a wildcard it would match
    // every title and the total would not be 0.
    expect((await list(org, { title: '%' })).total).toBe(0)
    expect((await list(org, { columnId: '3' })).rows.every(row => row.columnId === '3')).toBe(true)
    const { id } = await add()
    // The demo data holds no drafts, so the item just added is the only one listed.
    expect((await list(org, { status: 'draft' })).rows.map(row => row.id)).toEqual([id])
    expect((await list(org, { page: 2, pageSize: 5 })).rows).toHaveLength(5)
    const columns = await adminCall(app, branch, 'newsColumns')
    expect((columns.json() as { rows: { code: string; name: string }[] }).rows[0]).toEqual({
      code: '1',
      name: '时政要闻',
    })
  })

  // Each row replaces one field of NEWS, so the refusal can only come from that field. Some values
  // have the wrong shape or type, such as a title of 201 characters or `yes` for a boolean; column
  // 99 is refused because the dictionary does not list it.
  it.each([
    ['title', { title: '  ' }],
    ['title', { title: '标'.repeat(201) }],
    ['columnId', { columnId: '' }],
    ['columnId', { columnId: '99' }],
    ['issueDate', { issueDate: '2027/01/04' }],
    ['picture', { picture: 'javascript:alert(1)' }],
    ['picture', { picture: '/files/../secret' }],
    ['linkUrl', { linkUrl: 'http://example.org/plain' }],
    ['orgId', { orgId: 'abc' }],
    ['headline', { headline: 'yes' }],
  ])('refuses a bad %s with 400 naming it, and writes nothing', async (field, change) => {
    await start()
    // Taken after `start`, so the sign-in's own rows are in both copies and any difference comes
    // from the refused call.
    const before = await contents(app)
    const response = await adminCall(app, org, 'newsAdd', { body: { ...NEWS, ...change } })
    expect(response.statusCode, response.body).toBe(400)
    expect(response.json()).toMatchObject({ field })
    expect(await contents(app)).toEqual(before)
  })

  // The bodies are functions because this table is built before any test runs, when `now` has no
  // value yet. The first one gives a time one millisecond in the past.
  it.each([
    ['a time past', (at: number) => ({ at: at - 1 })],
    ['a time that is not a number', () => ({ at: 'tomorrow' })],
  ])('refuses to publish at %s', async (_, body) => {
    await start()
    const { id } = await add()
    // Taken after the draft was added, so the comparison covers only the refused publication.
    const before = await contents(app)
    const response = await adminCall(app, org, 'newsPublish', { params: { id }, body: body(now) })
    expect(response.statusCode, response.body).toBe(400)
    expect(response.json()).toMatchObject({ field: 'at' })
    expect(await contents(app)).toEqual(before)
  })
})
