import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, envelope, loginAsDemo, testServer, ENGINES } from '../test-support.ts'

interface Entry {
  apply: { id: string; title: string; issueDate: string; content: string }
  applyFile: { file: { realName: string; filePath: string; fileName: string; extension: string }[] }
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let session: Record<string, string>
  beforeEach(async () => {
    app = await testServer({ engine })
    session = await loginAsDemo(app)
  })
  afterEach(() => app.close())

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

  it('lists only the member’s own experiences, newest first, each with its files', async () => {
    const reply = await list()
    const entries = reply.data as Entry[]
    expect(entries.map(entry => entry.apply.title)).toEqual([
      '学习党章的几点体会',
      '“三会一课”学习心得',
      '读《国有企业改革深化提升行动学习汇编》',
    ])
    expect(entries[0].applyFile.file.map(file => file.fileName + file.extension)).toEqual([
      'party-constitution-handout.pdf',
      'learning-chart.png',
    ])
    expect(entries[1].applyFile.file).toEqual([])
    const served = await app.inject({
      url: new URL(entries[0].applyFile.file[0].filePath).pathname + 'party-constitution-handout.pdf',
    })
    expect(served.statusCode).toBe(200)
  })

  it('gives one experience by its id, and none for an entry of another member', async () => {
    const own = (await detail({ id: '2' })).data as Entry[]
    expect(own.map(entry => entry.apply)).toEqual([
      { id: '2', title: '“三会一课”学习心得', issueDate: '2026-03-05 18:30:00', content: expect.any(String) },
    ])
    expect((await detail({ id: '4' })).data).toEqual([])
    expect((await detail({ id: "1' OR '1'='1" })).data).toEqual([])
  })

  const findFiles = async (businessId: string) => {
    const params = new URLSearchParams({
      ...session,
      action: 'find',
      businessTab: 'g_learning_experience',
      businessId,
    })
    return envelope(await app.inject({ url: `/qel/UploadFile?${params}` }))
  }

  it('looks up the files of an experience for its author', async () => {
    expect(((await findFiles('1')).data as { file: unknown[] }).file).toHaveLength(2)
  })

  it.each(['4', 'x'])(
    'keeps the files of experience %s, not the member’s, to themselves',
    async businessId => {
      expect(await findFiles(businessId)).toEqual({ code: '1', msg: '学习心得不存在' })
    },
  )

  it('refuses to list for another member', async () => {
    expect(await list({ userId: '2' })).toMatchObject({ code: '1', msg: '无权查看其他成员的信息' })
  })
})
