/*
 * Drives the import and export routes end to end on each database engine, through a test server. A
 * test calls start first, which sets the shared app and org session and returns the template; it
 * then fills the template in, uploads it, and may look at the rows and commit. Results are checked
 * in the responses and, where it matters, in the tables themselves. The server is closed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { adminCall, adminUpload, signInAs } from '../testing/admin-support.ts'
import type { AdminSession } from '../testing/admin-support.ts'
import { call, encryptPassword, envelope, ENGINES, loginBody, testServer } from '../testing/test-support.ts'

// Each upload starts a worker thread that loads the spreadsheet library afresh: seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 })

/**
 * One cell per template column, in the template's order: name, user name, sex, mobile, member
 * type, branch, group, duty, job, remark.
 */
type Row = [string, string, string, string, string, string, string, string, string, string]

/**
 * Two rows name the first branch and one the second, which the change log and the branch
 * administrator's test both count on. Only the first row fills in group, duty and job.
 */
const GOOD: Row[] = [
  ['孙浩', 'sunhao', '男', '13900002222', '正式党员', '第一党支部', '第一党小组', '技术员', '党员', ''],
  ['钱芳', 'qianfang', '女', '13900003333', '预备党员', '第一党支部', '', '', '', '新发展'],
  ['周杰', 'zhoujie', '男', '13900004444', '正式党员', '第二党支部', '', '', '', ''],
]
/**
 * The first row has one fault, an unknown branch. The second has two: its user name is already in
 * the test data and its mobile number is too short.
 */
const BAD: Row[] = [
  ['吴磊', 'wulei', '男', '13900005555', '正式党员', '第九党支部', '', '', '', ''],
  ['郑爽', 'zhangli', '女', '1390000', '正式党员', '第一党支部', '', '', '', ''],
]

/**
 * The cast only satisfies ExcelJS's own Buffer type; the bytes are passed as they are.
 */
async function readBook(file: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(file as unknown as ExcelJS.Buffer)
  return book
}

/** The template the server hands out, filled in with `rows` below its header. */
async function filledTemplate(template: Buffer, rows: Row[]): Promise<Buffer> {
  // Filling in the real template, rather than building a workbook, also proves that the upload
  // accepts the header the server hands out.
  const book = await readBook(template)
  const sheet = book.getWorksheet('党员')!
  rows.forEach((row, index) => {
    // The first data row is row 2, below the header, so GOOD fills rows 2 to 4 and BAD rows 5 and
    // 6. ExcelJS puts the first item of the array in column A.
    sheet.getRow(index + 2).values = row
  })
  return Buffer.from(await book.xlsx.writeBuffer())
}

describe.each(ENGINES)('on %s', engine => {
  let app: FastifyInstance
  let org: AdminSession
  // The optional call covers a test that fails before start has set app.
  afterEach(() => app?.close())

  // Must be awaited before anything else in a test, since app and org are unset or left from the
  // previous test until then.
  async function start(): Promise<Buffer> {
    app = await testServer({ engine })
    org = await signInAs(app, 'org')
    const template = await adminCall(app, org, 'importTemplate')
    expect(template.statusCode).toBe(200)
    return template.rawPayload
  }

  it('hands out a template with the columns in order and lists to pick from', async () => {
    const template = await start()
    const sheet = (await readBook(template)).getWorksheet('党员')!
    // ExcelJS counts columns from 1, so the array it returns has an empty place at index 0.
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      ...['姓名', '用户名', '性别', '手机号码', '党员类型', '所在支部', '党小组', '职务', '岗位', '备注'],
    ])
    // Column C is the sex and F the branch. The list of branches depends on the test data, so only
    // its kind is checked.
    expect(sheet.getCell('C2').dataValidation).toMatchObject({ type: 'list', formulae: ['"男,女"'] })
    expect(sheet.getCell('F2').dataValidation).toMatchObject({ type: 'list' })
  })

  it('previews each faulty row with its errors, imports the valid ones, and reports both', async () => {
    const template = await start()
    const file = await filledTemplate(template, [...GOOD, ...BAD])
    const uploaded = await adminUpload(app, org, 'importUpload', file)
    // The body is passed as the message so that a failure shows the server's reason and not just
    // the status.
    expect(uploaded.statusCode, uploaded.body).toBe(200)
    const summary = uploaded.json() as { id: string }
    // Rows 2 to 4 are valid and rows 5 and 6 are not. The report stays null until the commit.
    expect(summary).toMatchObject({ status: 'previewed', total: 5, valid: 3, invalid: 2, report: null })

    const faulty = await adminCall(app, org, 'importRows', {
      params: { id: summary.id },
      query: { errorsOnly: 'true' },
    })
    expect(faulty.json()).toMatchObject({
      total: 2,
      rows: [
        { row: 5, values: { name: '吴磊' }, errors: [{ field: 'branch', reason: '所在支部不存在' }] },
        {
          row: 6,
          errors: [
            { field: 'userName', reason: '用户名已存在' },
            { field: 'mobile', reason: '手机号码格式不正确' },
          ],
        },
      ],
    })
    // Read after the upload and before the commit, as the base for counting what the commit adds.
    const members = await app.db.selectFrom('members').select('id').execute()

    const committed = await adminCall(app, org, 'importCommit', { params: { id: summary.id }, body: {} })
    expect(committed.statusCode, committed.body).toBe(200)
    const { report } = committed.json() as {
      report: { added: number; skipped: number; passwords: { userName: string; password: string }[] }
    }
    expect(report).toMatchObject({ added: 3, skipped: 2 })
    // Both sides are sorted because the order of the passwords is not what is being checked.
    expect(report.passwords.map(entry => entry.userName).sort()).toEqual(GOOD.map(row => row[1]).sort())
    const passwords = report.passwords.map(entry => entry.password)
    for (const password of passwords) expect(password).toMatch(/^\w{10}$/)
    // A set drops repeats, so a size of 3 means that no two members share a password.
    expect(new Set(passwords).size).toBe(3)
    expect((await app.db.selectFrom('members').select('id').execute()).length).toBe(members.length + 3)

    // Logs in as zhoujie through the members' own login service, not the administrators', with the
    // password encrypted as a client would send it.
    const logIn = async (password: string) =>
      envelope(
        await call(app, 'UserService', 'login', {
          body: await loginBody(app, { LoginName: 'zhoujie', PassWord: encryptPassword(password) }),
        }),
      )
    const own = report.passwords.find(entry => entry.userName === 'zhoujie')!.password
    // Another new member's password is not a key to this one's account.
    const other = passwords.find(password => password !== own)!
    // The wrong password is tried first, while the account still has the hash the import gave it.
    // A refusal carries the text '1' and a success the number 0.
    expect(await logIn(other)).toMatchObject({ code: '1' })
    expect(await logIn(own)).toMatchObject({ code: 0, data: { user: { userName: '周杰', orgId: '120' } } })
    // Made cheaply for the import, the password is hashed at the full cost once it has been used.
    const cost = async () =>
      (
        await app.db
          .selectFrom('members')
          .select('password_cost')
          .where('login_name', '=', 'zhoujie')
          .executeTakeFirstOrThrow()
      ).password_cost
    // Read after the first successful login, which is what raises the cost. The login that follows
    // shows that the new hash still accepts the same password.
    expect(await cost()).toBe(16384)
    expect(await logIn(own)).toMatchObject({ code: 0 })

    const entries = await app.db
      .selectFrom('change_log')
      .select(['kind', 'org_id'])
      .where('kind', '=', 'member.import')
      .execute()
    // The log records the branch and not the group: 孙浩 is in group 111, but his entry has 110.
    expect(entries.map(entry => entry.org_id).sort()).toEqual([110, 110, 120])
    // Searches every column of every entry, so a password copied into any part of the log would be
    // found.
    const log = JSON.stringify(await app.db.selectFrom('change_log').selectAll().execute())
    for (const password of passwords) expect(log).not.toContain(password)

    // A second commit (a retried request) adds nothing and shows the password no more.
    const again = await adminCall(app, org, 'importCommit', { params: { id: summary.id }, body: {} })
    // This answer comes from the stored report, which holds no passwords.
    expect(again.json()).toMatchObject({
      status: 'imported',
      report: { added: 3, skipped: 2, passwords: null },
    })
    expect((await app.db.selectFrom('members').select('id').execute()).length).toBe(members.length + 3)
  })

  it('leaves out at the import a row whose user name was taken since the preview, saying why', async () => {
    const template = await start()
    const uploaded = await adminUpload(app, org, 'importUpload', await filledTemplate(template, GOOD))
    const { id } = uploaded.json() as { id: string }
    // The upload has already passed its preview, so only the second check, at the commit, can
    // notice that sunhao is now taken.
    const taken = await adminCall(app, org, 'memberAdd', {
      body: {
        userName: 'sunhao',
        name: '孙浩',
        sex: '男',
        mobile: '13900009999',
        memberType: '正式党员',
        orgId: 110,
      },
    })
    expect(taken.statusCode).toBe(200)
    // With one password chosen for all, there is none to hand back, so passwords is null even on
    // the first commit.
    const committed = await adminCall(app, org, 'importCommit', {
      params: { id },
      body: { password: 'first@2027' },
    })
    expect(committed.json()).toMatchObject({ report: { added: 2, skipped: 1, passwords: null } })
    const faulty = await adminCall(app, org, 'importRows', { params: { id }, query: { errorsOnly: 'true' } })
    // Row 2 had no errors at the preview; the commit has written the new fault to its stored row.
    expect(faulty.json()).toMatchObject({ total: 1, rows: [{ row: 2, errors: [{ field: 'userName' }] }] })
  })

  it('knows only a branch administrator’s own branches', async () => {
    const template = await start()
    const branch = await signInAs(app, 'branch')
    const uploaded = await adminUpload(app, branch, 'importUpload', await filledTemplate(template, GOOD))
    // The same file that is wholly valid for org loses one row here, because a branch outside the
    // caller's scope counts as unknown.
    expect(uploaded.json()).toMatchObject({ total: 3, valid: 2, invalid: 1 })
    const { id } = uploaded.json() as { id: string }
    // Nor does anyone else see the upload.
    expect((await adminCall(app, org, 'importGet', { params: { id } })).statusCode).toBe(404)
  })

  // The first file is plain text. The second opens with the ZIP signature, followed by forty zero
  // bytes, so a look at the first bytes alone would let it through.
  it.each([
    { name: 'a file that is no spreadsheet', file: Buffer.from('姓名,用户名\n孙浩,sunhao\n') },
    { name: 'a ZIP that is no spreadsheet', file: Buffer.from('504b0304' + '00'.repeat(40), 'hex') },
  ])('refuses $name with 400 at the field file, writing nothing', async ({ file }) => {
    await start()
    const response = await adminUpload(app, org, 'importUpload', file)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ field: 'file' })
    // The refusal must come before the transaction that stores the upload, so not even a summary
    // row is left.
    expect(await app.db.selectFrom('member_imports').select('id').execute()).toEqual([])
  })

  it('refuses a sheet whose header row is not the template’s', async () => {
    await start()
    const book = new ExcelJS.Workbook()
    // A workbook that can be read, so the refusal is about the header alone.
    book.addWorksheet('x').addRow(['名字', '账号'])
    const response = await adminUpload(app, org, 'importUpload', Buffer.from(await book.xlsx.writeBuffer()))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ field: 'file', reason: expect.stringContaining('表头应为') })
  })

  it('exports the filtered table, which reads back with the same rows', async () => {
    await start()
    const response = await adminCall(app, org, 'memberExport', { query: { orgId: 112, sort: 'name' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    )
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''/)
    const sheet = (await readBook(response.rawPayload)).worksheets[0]
    // Rows and cells both count from 1 in ExcelJS: the first slice drops the empty place before
    // row 1, and the second takes columns A to C of each row.
    const rows = sheet
      .getSheetValues()
      .slice(1)
      .map(row => (row as unknown[]).slice(1, 4))
    // 王强 before 陈静 fits the order of code points; by pinyin, chen would come before wang.
    expect(rows).toEqual([
      ['姓名', '用户名', '性别'],
      ['王强', 'wangqiang', '男'],
      ['陈静', 'chenjing', '女'],
    ])
  })
})
