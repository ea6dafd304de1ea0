/*
 * Exercises two read operations of `ApplyService`: one lists or opens thought reports, the other
 * fetches an application document by kind. The tests run once per database engine against a demo
 * server set up before each test, and the helpers `reports` and `application` add the session to
 * the call. Expected titles and dates are computed from the seed helpers and today's date, so they
 * keep matching as time passes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { pastQuarters, QUARTER_REPORTS } from '../demo/seed-archive.ts'
import { call, envelope, loginAsMember, asDemo, ENGINES } from '../testing/test-support.ts'

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  beforeEach(async () => {
    ;({ app, session } = await asDemo({ engine }))
  })

  // Document dates are expected a fixed number of years back: in 2030, `YEAR - 19` gives 2011.
  const YEAR = new Date().getFullYear()

  // `content` is optional because the list leaves it out. A file's address is `filePath`,
  // `fileName` and `extension` joined without a separator.
  interface Entry {
    apply: { id: string; title: string; issueDate: string; content?: string }
    applyFile?: { file: { realName: string; filePath: string; fileName: string; extension: string }[] }
  }

  // A GET carries the session and the fields together in the URL; a POST keeps the session there
  // and sends the fields as the body.
  function reports(query: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
    const options = method === 'GET' ? { query: { ...session, ...query } } : { query: session, body: query }
    return call(app, 'ApplyService', 'getThinkReportByUserid', options).then(envelope)
  }

  // The default is evaluated at each call, so it picks up the session of the running test. Passing
  // another login makes that member both the caller and the `userId` in the body.
  function application(docType: unknown, query = session) {
    return call(app, 'ApplyService', 'getApplyByUserid', {
      method: 'POST',
      query,
      body: { userId: query.UserID, docType },
    }).then(envelope)
  }

  describe('thought reports', () => {
    it('lists the member’s reports, newest first, without their texts', async () => {
      const reply = await reports({ userId: session.UserID, orgId: '110' })
      expect(reply.code).toBe(0)
      const list = reply.data as Entry[]
      // `quarter` counts from 0, so in the date check below quarter 0 gives month 0 * 3 + 3 = 3,
      // padded to `03`, and quarter 3 gives 12.
      expect(list.map(entry => entry.apply.title)).toEqual(
        pastQuarters(Date.now(), 3).map(({ quarter }) => QUARTER_REPORTS[quarter].title),
      )
      // Each filed on the 28th of its quarter's last month.
      expect(list.map(entry => entry.apply.issueDate)).toEqual(
        pastQuarters(Date.now(), 3).map(
          ({ year, quarter }) => `${year}-${String(quarter * 3 + 3).padStart(2, '0')}-28`,
        ),
      )
      expect(list[0].apply.content).toBeUndefined()
    })

    it('gives one report with its text and files, whose addresses can be fetched', async () => {
      const [first] = (await reports({ userId: session.UserID, orgId: '110' })).data as Entry[]
      const reply = await reports({ userId: session.UserID, id: first.apply.id }, 'POST')
      // Asking by id still answers with an array, unlike `getApplyByUserid`, whose data is a bare
      // object.
      const [entry] = reply.data as Entry[]
      expect(entry.apply.content).toContain('敬爱的党组织：\n')
      // The file name counts quarters from 1, so quarter 0 belongs to `thought-report-q1.pdf`.
      const quarter = pastQuarters(Date.now(), 1)[0].quarter
      expect(entry.applyFile?.file.map(file => file.fileName + file.extension)).toEqual([
        `thought-report-q${quarter + 1}.pdf`,
        'thought-report-scan.png',
      ])
      for (const file of entry.applyFile?.file ?? []) {
        const address = new URL(file.filePath + file.fileName + file.extension)
        // Just the path is requested, with no session, so the path by itself must be enough to
        // fetch the file.
        const fetched = await app.inject({ method: 'GET', url: address.pathname })
        expect(fetched.statusCode).toBe(200)
      }
    })

    // The id with SQL in it must get the same answer as an id that names no report. The last two
    // rows name an organisation and a member that are not the caller's.
    it.each<{ query: Record<string, string>; msg: string }>([
      { query: { id: '9999' }, msg: '该思想汇报不存在' },
      { query: { id: '1 OR 1=1' }, msg: '该思想汇报不存在' },
      { query: { orgId: '120' }, msg: '无权查看其他组织的信息' },
      { query: { userId: '2' }, msg: '无权查看其他成员的信息' },
    ])('refuses $query with "$msg"', async ({ query, msg }) => {
      expect(await reports(query)).toEqual({ code: '1', msg })
    })

    it('never shows another member’s report', async () => {
      const [first] = (await reports({})).data as Entry[]
      const other = await loginAsMember(app, 'zhangli', 'zhangli@2026')
      const reply = await call(app, 'ApplyService', 'getThinkReportByUserid', {
        query: { SignToken: other.SignToken, id: first.apply.id },
      }).then(envelope)
      // The same text as for an id that does not exist, so the reply does not reveal that the
      // report is there.
      expect(reply).toEqual({ code: '1', msg: '该思想汇报不存在' })
      const list = await call(app, 'ApplyService', 'getThinkReportByUserid', {
        query: { SignToken: other.SignToken },
      }).then(envelope)
      // Having no reports is a success with an empty list, not a refusal.
      expect(list).toMatchObject({ code: 0, data: [] })
    })
  })

  describe('application documents', () => {
    it.each([
      {
        docType: 'PD01',
        title: '入党申请书',
        date: `${YEAR - 19}-03-05`,
        files: ['application-to-join.pdf'],
      },
      { docType: 'PD22', title: '转正申请书', date: `${YEAR - 18}-04-10`, files: [] },
    ])('gives the member’s $title as one entry', async ({ docType, title, date, files }) => {
      const reply = await application(docType)
      expect(reply.code).toBe(0)
      const entry = reply.data as Entry
      expect(entry.apply).toMatchObject({ title, issueDate: date })
      // For the row without files this requires an `applyFile` with an empty list; a missing
      // `applyFile` would give undefined and fail.
      expect(entry.applyFile?.file.map(file => file.fileName + file.extension)).toEqual(files)
    })

    it('gives an entry without a document to a member who filed none of that kind', async () => {
      const query = await loginAsMember(app, 'chenjing', 'chenjing@2026')
      // A kind the member never filed gives an empty object, not null; the next call shows that
      // the same member does have the other kind.
      expect((await application('PD22', query)).data).toEqual({})
      expect(((await application('PD01', query)).data as Entry).apply.content).toContain('申请人：陈静')
    })

    // The kind must match exactly, in case and in type: `['PD01']` would read as `PD01` if it were
    // merely turned into text.
    it.each([undefined, '', 'PD99', 'pd01', ['PD01'], 1])('refuses the kind %j', async docType => {
      expect(await application(docType)).toEqual({ code: '1', msg: '材料类型不正确' })
    })
  })
})
