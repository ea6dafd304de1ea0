/*
 * Exercises the learning experience call of "ApplyService" and the file lookup beside it, once per
 * engine in `ENGINES`. `list` and `detail` go to the same operation, the first with ids in the
 * query and the second with an id in the body, while `findFiles` asks the upload route for the
 * files of one entry. The tests take ids from the list and feed them to the other two, then repeat
 * this with ids the member may not use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, envelope, asDemo, ENGINES } from '../testing/test-support.ts'

interface Entry {
  apply: { id: string; title: string; issueDate: string; content: string }
  applyFile: { file: { realName: string; filePath: string; fileName: string; extension: string }[] }
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  beforeEach(async () => {
    ;({ app, session } = await asDemo({ engine }))
  })

  // `extra` is spread last, so a test can replace `userId` and ask in another member's name while
  // keeping its own session.
  const list = async (extra: Record<string, string> = {}) =>
    envelope(
      await call(app, 'ApplyService', 'getLearningExperienceByUserid', {
        query: { ...session, userId: session.UserID, orgId: '110', ...extra },
      }),
    )

  const detail = async (body: Record<string, unknown>) =>
    envelope(
      await call(app, 'ApplyService', 'getLearningExperienceByUserid', {
        query: session,
        body: { userId: session.UserID, ACCESS_TYPE: 'Android', ...body },
      }),
    )

  const findFiles = async (businessId: string) => {
    const params = new URLSearchParams({
      ...session,
      action: 'find',
      businessTab: 'archive_document',
      businessId,
    })
    return envelope(await app.inject({ url: `/qel/UploadFile?${params}` }))
  }

  /** The id of another member's experience, straight from the database. */
  const othersExperience = async (): Promise<string> => {
    // Throws when no other member has an experience, so the tests on foreign ids cannot pass
    // merely because there was nothing to find.
    const row = await app.db
      .selectFrom('archive_documents')
      .select('id')
      .where('kind', '=', 'learning_experience')
      .where('member_id', '<>', Number(session.UserID))
      .executeTakeFirstOrThrow()
    return String(row.id)
  }

  it('lists only the member’s own experiences, newest first, each with its files at addresses that serve them', async () => {
    const entries = (await list()).data as Entry[]
    expect(entries.map(entry => entry.apply.title)).toEqual([
      '学习党章的几点体会',
      '“三会一课”学习心得',
      '读《国有企业改革深化提升行动学习汇编》',
    ])
    const files = entries[0].applyFile.file
    expect(files.map(file => file.fileName + file.extension)).toEqual([
      'party-constitution-handout.pdf',
      'learning-chart.png',
    ])
    expect(entries[1].applyFile.file).toEqual([])
    // An address comes in three parts to be joined, the extension being separate from `fileName`.
    // `inject` serves a path within the app, so the origin is cut off.
    const served = await app.inject({
      url: new URL(files[0].filePath + files[0].fileName + files[0].extension).pathname,
    })
    expect(served.statusCode).toBe(200)
  })

  it('gives one experience by its id, and none for another member’s or a malformed id', async () => {
    const [, second] = (await list()).data as Entry[]
    const own = (await detail({ id: second.apply.id })).data as Entry[]
    expect(own.map(entry => entry.apply)).toEqual([second.apply])
    // Both cases give an empty list and not a refusal: the query is limited to the caller's own
    // rows, and an id that is not a plain number is replaced by -1, which matches none.
    expect((await detail({ id: await othersExperience() })).data).toEqual([])
    expect((await detail({ id: "1' OR '1'='1" })).data).toEqual([])
  })

  it('looks up an experience’s files for its author only', async () => {
    const [first] = (await list()).data as Entry[]
    expect(((await findFiles(first.apply.id)).data as { file: unknown[] }).file).toHaveLength(2)
    // Another member's entry and a malformed id get the same reply, so the answer does not reveal
    // whether an entry exists.
    for (const id of [await othersExperience(), 'x'])
      expect(await findFiles(id)).toEqual({ code: '1', msg: '档案资料不存在' })
  })

  it('refuses to list for another member', async () => {
    expect(await list({ userId: '2' })).toMatchObject({ code: '1', msg: '无权查看其他成员的信息' })
  })
})
