/*
 * Drives the three GNewsService operations through the running app and checks the replies a member
 * gets, on each engine in turn. Most tests go through page, which posts a getNewsPage request, and
 * rows, which takes the items out of the reply. The expected numbers, such as 68 items on seven
 * pages, rest on the seeded news. The later groups write straight to the news table between two
 * reads, because the service keeps finished replies and has to drop them once the news has changed
 * or an item falls due.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  anotherInstance,
  call,
  envelope,
  outsideConnection,
  asDemo,
  ENGINES,
} from '../testing/test-support.ts'
import type { Db } from '../db/database.ts'

// The service pages differently per engine: on PostgreSQL the page query carries the total along,
// on SQLite a separate count comes first. Running the suite on both holds the two paths to the
// same replies.
describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  // Tests must not see each other's writes: the one with quick changes, for example, leaves item 1
  // renamed, and the exact counts below hold just for the seeded news.
  beforeEach(async () => {
    ;({ app, session } = await asDemo({ engine }))
  })

  interface NewsItem {
    ID: string
    org_id: string
    title: string
    issueDate: string
    firstImage: string
    columnId: string
  }

  // The given body is spread last, so a test can replace columnId or send a pageNo of a wrong
  // type. There is no default for pageNo; the caller has to give it.
  async function page(
    body: Record<string, unknown>,
  ): Promise<{ code: unknown; msg: unknown; data?: unknown }> {
    const full = {
      serverId: '1001',
      moduleType: '1',
      flag: '1',
      columnId: '1',
      ACCESS_TYPE: 'Android',
      ...body,
    }
    return envelope(await call(app, 'GNewsService', 'getNewsPage', { query: session, body: full }))
  }

  // Casts without checking: a refusal carries no data, so reading pagingModel throws and the test
  // fails there instead of going on with an empty list.
  function rows(reply: { data?: unknown }): NewsItem[] {
    return (reply.data as { pagingModel: NewsItem[] }).pagingModel
  }

  describe('news pages', () => {
    it('gives ten items of a column per page, newest first, and the page count', async () => {
      // Giving orgId takes the scoped query, which walks the organisation tree. The tests that
      // leave it out take the whole-column query, so both are covered.
      const first = await page({ pageNo: 1, orgId: '100' })
      expect(first.data).toMatchObject({ totalPageNum: 7 })
      const items = rows(first)
      expect(items).toHaveLength(10)
      expect(items[0]).toMatchObject({
        ID: '1',
        org_id: '100',
        columnId: '1',
        issueDate: '2026-12-20 09:30:00',
      })
      // The dates are compared as text, and the copy is needed because sort changes the array in
      // place.
      const dates = items.map(item => item.issueDate)
      expect([...dates].sort().reverse()).toEqual(dates)
      // Text order equals time order just as long as the width is fixed: '2026-9-01' would sort
      // after '2026-12-01'. The service orders by this same column.
      expect(items.every(item => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(item.issueDate))).toBe(true)
    })

    it('continues without overlap up to a shorter last page, then gives an empty one', async () => {
      // An item given on two pages would leave the set short. Ordering by id after the date is
      // what keeps items of equal date from moving between pages.
      const seen = new Set<string>()
      for (let pageNo = 1; pageNo <= 7; pageNo++)
        rows(await page({ pageNo })).forEach(item => seen.add(item.ID))
      // Six pages of ten and a last one of eight make 68, and 68 / 10 rounded up gives the seven
      // pages reported.
      expect(seen.size).toBe(68)
      expect(rows(await page({ pageNo: 7 }))).toHaveLength(8)
      // Page 8 starts at offset 70, past the 68 items. PostgreSQL then has no row to read the
      // total from and counts separately; SQLite skips the page query. Both must still report
      // seven pages.
      expect((await page({ pageNo: 8 })).data).toEqual({ pagingModel: [], totalPageNum: 7 })
    })

    it('reads a page number sent as text the same as a number', async () => {
      // Both forms lead to offset 20, and the key of the kept reply is built from the offset, so
      // they share one entry.
      expect(rows(await page({ pageNo: '3' }))).toEqual(rows(await page({ pageNo: 3 })))
    })

    it('gives an empty column no pages', async () => {
      // Zero items divided by ten and rounded up is 0, so an empty column reports no page at all,
      // not one blank page.
      expect((await page({ pageNo: 1, columnId: '6' })).data).toEqual({ pagingModel: [], totalPageNum: 0 })
    })

    // Text that is not a plain id is turned into -1, which matches no organisation. Were it
    // treated like a missing orgId, the whole column would come back with its seven pages.
    it.each([
      { orgId: '110', total: 0 },
      { orgId: '999', total: 0 },
      { orgId: 'x; DROP TABLE news', total: 0 },
      { orgId: '100', total: 7 },
    ])('narrows the news to organisation $orgId', async ({ orgId, total }) => {
      expect((await page({ pageNo: 1, orgId })).data).toMatchObject({ totalPageNum: total })
    })

    // Several of these would pass a loose conversion: Number('1e3') is 1000, and Number(true) and
    // Number([1]) are both 1. The whole numbers 1e9 and '99999999' are refused as well, so being
    // whole and positive is not enough.
    it.each([0, -1, 1.5, '1.5', '0', '', 'abc', '1e3', 1e9, '99999999', null, true, [1], { n: 1 }])(
      'refuses the page number %j',
      async pageNo => {
        expect(await page({ pageNo })).toEqual({ code: '1', msg: '参数错误：pageNo' })
      },
    )

    it('gives picture addresses on the host the client called', async () => {
      const response = await call(app, 'GNewsService', 'getNewsPage', {
        query: session,
        body: { pageNo: 1, columnId: '1' },
      })
      expect(rows(envelope(response))[0].firstImage).toBe('http://localhost:80/files/news/headline-1.png')
      // Same page and same database, but another host. The origin is part of the key of a kept
      // reply; without it this client would receive the localhost addresses kept by the call
      // above.
      const other = await app.inject({
        method: 'POST',
        url: `/qel/json?ServiceName=GNewsService&TransName=getNewsPage&SignToken=${session.SignToken}`,
        headers: { 'content-type': 'application/json', host: 'phone.example:8080' },
        payload: { pageNo: 1, columnId: '1' },
      })
      const picture = rows(envelope(other))[0].firstImage
      expect(picture).toBe('http://phone.example:8080/files/news/headline-1.png')
      // The injected request needs just the path. This shows that the address handed out leads to
      // a file the app really serves.
      const file = await app.inject({ url: new URL(picture).pathname })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
      expect(rows(envelope(other)).filter(item => item.firstImage === '').length).toBeGreaterThan(5)
    })
  })

  describe('an item not published', () => {
    const headlineBody = { organCode: 'ORV001', pageNo: '1', flag: '1', firstImage: '1', moduleType: '1' }
    // Looks for one item in the three places a member could meet it: the column list, the
    // headlines and the detail. The defaults are evaluated at each call, so they pick up the app
    // and session of the running test.
    const visible = async (id: number, on = app, asMember = session) => {
      // Seven pages cover the column both with its 68 items and with 67 after one is withdrawn.
      const lists = await Promise.all(
        [1, 2, 3, 4, 5, 6, 7].map(async pageNo => {
          const body = {
            serverId: '1001',
            moduleType: '1',
            flag: '1',
            columnId: '1',
            ACCESS_TYPE: 'Android',
            pageNo,
          }
          const reply = envelope(await call(on, 'GNewsService', 'getNewsPage', { query: asMember, body }))
          return rows(reply).map(item => item.ID)
        }),
      )
      const heads = envelope(
        await call(on, 'GNewsService', 'getIndexNews', { query: asMember, body: headlineBody }),
      )
      const detail = envelope(
        await call(on, 'GNewsService', 'selectByKey', {
          query: asMember,
          body: { ID: String(id), DataOrgID: '100' },
        }),
      )
      return {
        list: lists.flat().includes(String(id)),
        headline: (heads.data as { gnews: NewsItem[] }).gnews.some(item => item.ID === String(id)),
        detail: detail.code === 0,
      }
    }
    const everywhere = { list: true, headline: true, detail: true }
    const nowhere = { list: false, headline: false, detail: false }

    it('leaves every list and detail at once when withdrawn, on any instance, and comes back', async () => {
      const other = await anotherInstance(app)
      // These first reads matter: they let replies be kept on both instances. Without them the
      // reads after the withdrawal would be built anew and prove nothing about dropping kept ones.
      expect(await visible(1)).toEqual(everywhere)
      expect(await visible(1, other)).toEqual(everywhere)
      // Written through the first instance's handle, yet the other instance has to notice it on
      // its very next read.
      await app.db.updateTable('news').set({ published: 0 }).where('id', '=', 1).execute()
      expect(await visible(1)).toEqual(nowhere)
      expect(await visible(1, other)).toEqual(nowhere)
      await app.db.updateTable('news').set({ published: 1 }).where('id', '=', 1).execute()
      expect(await visible(1, other)).toEqual(everywhere)
      await other.close()
    })
  })

  describe('an item published at a time of its own', () => {
    // The app reads this variable through a closure, so adding to it moves the service's time on
    // without waiting or fake timers.
    let clock = Date.now()
    let timed: FastifyInstance
    let timedSession: Record<string, string>
    beforeEach(async () => {
      clock = Date.now()
      ;({ app: timed, session: timedSession } = await asDemo({ engine, now: () => clock }))
    })

    it('shows from that time on, though nothing was written since the replies were kept', async () => {
      const list = async () => {
        const body = {
          serverId: '1001',
          moduleType: '1',
          flag: '1',
          columnId: '1',
          ACCESS_TYPE: 'Android',
          pageNo: 1,
        }
        const reply = envelope(
          await call(timed, 'GNewsService', 'getNewsPage', { query: timedSession, body }),
        )
        return rows(reply).map(item => item.title)
      }
      // The issue date lies after the seeded newest item, 2026-12-20, so the new item must come
      // first as soon as it shows. Until then publish_at, 60 seconds ahead, holds it back.
      await timed.db
        .insertInto('news')
        .values({
          org_id: 100,
          column_id: '1',
          title: '定时发布',
          issue_date: '2026-12-31 08:00:00',
          publish_at: clock + 60_000,
        })
        .execute()
      // This read also leaves a first page without the item among the kept replies, which the
      // release has to displace.
      expect(await list()).not.toContain('定时发布')
      clock += 59_000
      expect(await list()).not.toContain('定时发布')
      // Now exactly 60 seconds have passed. A due time equal to now counts as come, so
      // releaseDueNews clears publish_at, and that write drops the kept page.
      clock += 1_000
      expect((await list())[0]).toBe('定时发布')
    })
  })

  describe('a page read again after the news changed', () => {
    // Three routes by which a change can reach the database. Each entry's close ends just what the
    // entry opened, so the first one does nothing: the shared app stays in use.
    const writers: Record<string, () => Promise<{ db: Db; close(): Promise<unknown> }>> = {
      'this instance': async () => ({ db: app.db, close: async () => {} }),
      'another instance': async () => {
        const other = await anotherInstance(app)
        return { db: other.db, close: () => other.close() }
      },
      'another program': async () => {
        const db = outsideConnection(app)
        return { db, close: () => db.destroy() }
      },
    }

    it.each(Object.keys(writers))('shows a change made through %s', async via => {
      const other = await writers[via]()
      const firstTitle = async () => rows(await page({ pageNo: 1 }))[0].title
      // The last page is watched too, since an insert at the top shifts the items of the pages
      // after it.
      const lastPage = async () => rows(await page({ pageNo: 7 })).map(item => item.ID)
      const detail = async (ID: number) => {
        const body = { ID: String(ID), DataOrgID: '100' }
        return envelope(await call(app, 'GNewsService', 'selectByKey', { query: session, body }))
      }
      const headline = async () => {
        const body = { organCode: 'ORV001', pageNo: '1', flag: '1', firstImage: '1', moduleType: '1' }
        const reply = envelope(await call(app, 'GNewsService', 'getIndexNews', { query: session, body }))
        return (reply.data as { gnews: NewsItem[] }).gnews[0].title
      }
      // The three reads before the insert fill the kept replies and record the state to compare
      // with after the deletion.
      const before = await firstTitle()
      const headlineBefore = await headline()
      const tail = await lastPage()
      const { id } = await other.db
        .insertInto('news')
        .values({ org_id: 100, column_id: '1', title: '刚刚发布', issue_date: '2026-12-21 08:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(await firstTitle()).toBe('刚刚发布')
      // 69 items still make seven pages; the last one grows from eight to nine.
      expect(await lastPage()).toHaveLength(tail.length + 1)
      await other.db.updateTable('news').set({ title: '标题改过' }).where('id', '=', id).execute()
      expect(await firstTitle()).toBe('标题改过')
      expect(await detail(id)).toMatchObject({ data: { GNews: { title: '标题改过' } } })
      // The headline query selects on headline = 1, so the item leads the headlines from this
      // update on, being the newest by date.
      await other.db
        .updateTable('news')
        .set({ first_image: '/files/news/headline-1.png', headline: 1 })
        .where('id', '=', id)
        .execute()
      expect(await headline()).toBe('标题改过')
      await other.db.deleteFrom('news').where('id', '=', id).execute()
      expect(await firstTitle()).toBe(before)
      expect(await headline()).toBe(headlineBefore)
      // The detail was read and kept after the renaming, so this refusal shows that a deletion
      // drops it as well.
      expect(await detail(id)).toEqual({ code: '1', msg: '新闻不存在' })
      expect(await lastPage()).toEqual(tail)
      await other.close()
    })

    it('shows every one of many quick changes from another program', async () => {
      const outside = outsideConnection(app)
      // Each write is followed at once by a read. If a single change went unnoticed, the previous
      // round's title would come back and fail that round.
      for (let round = 0; round < 30; round++) {
        const title = `第${round}次修改`
        await outside.updateTable('news').set({ title }).where('id', '=', 1).execute()
        expect(rows(await page({ pageNo: 1 }))[0].title).toBe(title)
      }
      await outside.destroy()
    })
  })

  describe('headlines', () => {
    it('gives the five newest items that have a picture', async () => {
      const body = { organCode: 'ORV001', pageNo: '1', flag: '1', firstImage: '1', moduleType: '1' }
      const reply = envelope(await call(app, 'GNewsService', 'getIndexNews', { query: session, body }))
      const gnews = (reply.data as { gnews: NewsItem[] }).gnews
      expect(gnews).toHaveLength(5)
      expect(gnews.every(item => item.firstImage.startsWith('http://localhost:80/files/news/'))).toBe(true)
      expect(gnews[0].ID).toBe('1')
    })
  })

  describe('one news item', () => {
    async function news(ID: unknown): Promise<{ code: unknown; msg: unknown; data?: unknown }> {
      const body = { ID, DataOrgID: '100' }
      return envelope(await call(app, 'GNewsService', 'selectByKey', { query: session, body }))
    }

    it('gives the title, time, link and body with served pictures as absolute addresses', async () => {
      const reply = await news('1')
      expect(reply.data).toMatchObject({
        GNews: { ID: '1', time: '2026-12-20 09:30:00', linkUrl: 'https://example.org/orvane/news/1' },
      })
      const { content } = (reply.data as { GNews: { content: string } }).GNews
      expect(content).toContain('<strong>')
      expect(content).toContain('<img src="http://localhost:80/files/news/headline-1.png"')
      // The rewriting has to reach every served address in the body, not just the first.
      expect(content).not.toContain('src="/files/')
    })

    it('gives bodies the seed wrote with hostile markup cleaned of it', async () => {
      // Turning the whole reply into text searches the title and the other fields along with the
      // body.
      const bodies = await Promise.all(['2', '3', '4'].map(async id => JSON.stringify((await news(id)).data)))
      expect(bodies.join()).not.toMatch(/<script|onerror=|javascript:/i)
      // Guards the check above against passing for nothing: refused items carry no data and would
      // leave no markup to search.
      expect(bodies.join()).toContain('<img src=')
    })

    // selectByKey has two ways to this reply: rowId finds no usable id, or the query finds no row.
    // The caller cannot tell them apart.
    it.each(['99999', 'abc', '-1'])('refuses the unknown id %j', async id => {
      expect(await news(id)).toEqual({ code: '1', msg: '新闻不存在' })
    })
  })
})
