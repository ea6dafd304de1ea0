/*
 * Exercises the upload of members' pictures on each database engine. A picture is uploaded through
 * the console, then fetched at the address the reply gives and at the one the member app shows.
 * The remaining tests cover refused files and what the edit form may send back as a picture's
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, adminUpload, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { call, envelope, ENGINES, loginAsDemo, testServer } from '../testing/test-support.ts'

/**
 * The PNG signature followed by plain text: enough to be accepted as image/png, so an upload need
 * not be a picture that can be decoded.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.from('a picture of the demo member'),
])

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  afterEach(() => app?.close())

  async function start(): Promise<void> {
    app = await testServer({ engine })
    org = await signInAs(app, 'org')
  }

  it('keeps an uploaded picture, served only at addresses signed for it, to the console and the member', async () => {
    await start()
    const uploaded = await adminUpload(app, org, 'memberPicture', PNG, {
      params: { id: 1 },
      fileName: 'me.png',
    })
    expect(uploaded.statusCode, uploaded.body).toBe(200)
    const { photoUrl } = uploaded.json() as { photoUrl: string }
    // The last part begins with the member's id, here 1.
    expect(photoUrl).toMatch(/^\/files\/pictures\/\d+\/[\w-]{43}\/1-\d+$/)
    const picture = await app.inject({ url: photoUrl })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.equals(PNG)).toBe(true)

    // Names a picture of member 2 but keeps the rest of the address, which was signed for member
    // 1.
    const tampered = photoUrl.replace(/\/1-(\d+)$/, '/2-$1')
    expect((await app.inject({ url: tampered })).statusCode).toBe(403)

    const session = await loginAsDemo(app)
    const info = envelope(await call(app, 'UserService', 'getInfoByid', { query: session }))
    const shown = (info.data as { info: { photoUrl: string }[] }).info[0].photoUrl
    // The member app gets a full address where the console gets a path; inject needs only the
    // path.
    expect(shown).toMatch(/^http:\/\/localhost(:\d+)?\/files\/pictures\//)
    expect((await app.inject({ url: new URL(shown).pathname })).statusCode).toBe(200)

    const entry = await app.db
      .selectFrom('change_log')
      .select('kind')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry.kind).toBe('member.picture')
  })

  // The large file has a valid signature and is 36 bytes over 2 MB, so only its size can refuse
  // it. The answer is 400 at the field file, unlike the upload parser's own limit, which gives 413
  // without a field.
  it.each([
    { name: 'a text file', file: Buffer.from('not a picture') },
    { name: 'a picture over 2 MB', file: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) },
  ])('refuses $name at the field file', async ({ file }) => {
    await start()
    const response = await adminUpload(app, org, 'memberPicture', file, { params: { id: 1 } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ field: 'file' })
  })

  it('keeps an uploaded picture when the form sends its address back, and refuses a stored picture’s mark', async () => {
    await start()
    const { photoUrl } = (
      await adminUpload(app, org, 'memberPicture', PNG, { params: { id: 1 } })
    ).json() as {
      photoUrl: string
    }
    const kept = await adminCall(app, org, 'memberEdit', {
      params: { id: 1 },
      body: { photoUrl, duty: '工程师' },
    })
    // The address in the edit's reply is fetched, not the one sent, to show that the picture is
    // still linked to the member.
    expect((await app.inject({ url: (kept.json() as { photoUrl: string }).photoUrl })).statusCode).toBe(200)
    const stolen = await adminCall(app, org, 'memberEdit', {
      params: { id: 2 },
      body: { photoUrl: 'picture:1-1' },
    })
    expect(stolen.statusCode).toBe(400)
    expect(stolen.json()).toMatchObject({ field: 'photoUrl' })
  })
})
