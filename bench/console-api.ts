// The console's members table on 5,000 members: each page, search and sort as the console asks for
// it, answered in process (no network), p99 of each against its budget; and the import that made
// those members from one spreadsheet, timed from upload to report. On both engines.
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import pg from 'pg'
import { buildServer } from '../server/app.ts'
import { IMPORT_COLUMNS } from '../server/admin/contract/index.ts'
import { prepareDemo } from '../server/demo/seed.ts'
import { startLocalPostgres } from '../server/tools/embedded-postgres.ts'
import { adminUpload, signIn } from '../server/testing/admin-support.ts'
import type { AdminSession } from '../server/testing/admin-support.ts'
import { quantile } from './shape.ts'
import type { BenchModule, BenchRow } from './shape.ts'

const MEMBERS = 5000
const RUNS = 300
const WARM_UP = 30
const BRANCHES = ['第一党支部', '第二党支部']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'

/**
 * Each column cycles with its own period, so the sheet is the same on every run and the number of
 * matches is known: names starting with 王明 need i divisible by both 20 and 6, so i = 0, 60, ...
 * 4980, which is 84 rows.
 */
async function sheetOf(count: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('党员')
  sheet.addRow(IMPORT_COLUMNS.map(column => column.header))
  for (let i = 0; i < count; i++) {
    // The cells follow the order of IMPORT_COLUMNS, which made the header row, so a column added
    // or moved there must be matched here. Row 42 gets the user name bench42 and the phone
    // 13900000042.
    sheet.addRow([
      `${SURNAMES[i % SURNAMES.length]}${'明华强静洋敏'[i % 6]}${i}`,
      `bench${i}`,
      i % 2 === 0 ? '男' : '女',
      `139${String(i).padStart(8, '0')}`,
      i % 7 === 0 ? '预备党员' : '正式党员',
      BRANCHES[i % BRANCHES.length],
      '',
      ['工程师', '会计师', '技术员', '经济师'][i % 4],
      '党员',
      '',
    ])
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

async function adminSession(app: FastifyInstance): Promise<AdminSession> {
  return signIn(app, 'admin', 'admin@2026')
}

/**
 * Sends the requests one after another, 330 in all, and returns the last 300 times; the first 30
 * only warm up the code and the database.
 */
async function timed(app: FastifyInstance, session: AdminSession, url: string): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const started = performance.now()
    const reply = await app.inject({ method: 'GET', url, headers: { cookie: session.cookie } })
    // The clock stops before the status check, so checking does not count towards the time.
    const elapsed = performance.now() - started
    // A refusal may be quicker than a real answer, so anything but a 200 ends the bench instead of
    // entering the figures.
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}: ${reply.body}`)
    if (i >= WARM_UP) times.push(elapsed)
  }
  return times
}

/**
 * The values are URL-encoded and chosen to match the sheet: bench49 begins 111 user names (49, 490
 * to 499, 4900 to 4999), and 工程师 falls on every fourth row, all of them in the first of BRANCHES.
 * Page 200 of 20 needs 4,000 rows to exist.
 */
const ASKS: readonly { name: string; query: string }[] = [
  { name: 'first page', query: 'page=1&pageSize=20' },
  { name: 'page 200', query: 'page=200&pageSize=20' },
  { name: 'search by name', query: 'q=%E7%8E%8B%E6%98%8E&pageSize=20' },
  { name: 'search by user name', query: 'q=bench49&pageSize=20' },
  { name: 'branch and duty', query: 'orgId=120&duty=%E5%B7%A5%E7%A8%8B%E5%B8%88&pageSize=20' },
  { name: 'sorted by name, descending', query: 'sort=name&order=desc&page=3&pageSize=50' },
  { name: 'sorted by branch', query: 'sort=orgName&pageSize=100' },
]

async function measure(
  engine: string,
  target: { dbFile: string; databaseUrl?: string },
  scratch: string,
): Promise<BenchRow[]> {
  const app = await buildServer({
    ...target,
    passwordKey: 'orvane-demo-key!',
    allowedOrigins: [],
    staticDir: join(scratch, 'no-build'),
    logger: false,
    captchasPerMinute: 100_000,
    prepare: prepareDemo,
  })
  try {
    const session = await adminSession(app)
    // The workbook is built before the clock starts, so the import figure leaves out the cost of
    // writing it.
    const file = await sheetOf(MEMBERS)
    const started = performance.now()
    const uploaded = await adminUpload(app, session, 'importUpload', file)
    const { id } = uploaded.json<{ id: string }>()
    // Committing is a second request that names the upload by the id from its reply; as a POST it
    // carries the CSRF token beside the cookie.
    const committed = await app.inject({
      method: 'POST',
      url: `/admin/api/members/imports/${id}/commit`,
      headers: { cookie: session.cookie, 'x-csrf-token': session.csrfToken },
      payload: {},
    })
    const importSeconds = (performance.now() - started) / 1000
    const added = committed.json<{ report?: { added?: number } }>().report?.added
    // This also catches a commit that failed, as a reply without a report gives undefined. The
    // table must hold all the members before the searches below are timed.
    if (added !== MEMBERS) throw new Error(`the bench import added ${added}: ${committed.body}`)
    const rows: BenchRow[] = [
      {
        name: `${engine}: import of ${MEMBERS} rows (upload, preview, commit)`,
        value: Math.round(importSeconds * 100) / 100,
        unit: 's',
        budget: { max: 10 },
        note: `${Math.round(file.length / 1024)} KB file`,
      },
    ]
    for (const ask of ASKS) {
      const times = await timed(app, session, `/admin/api/members?${ask.query}`)
      rows.push({
        name: `${engine}: members table of ${MEMBERS}+: ${ask.name}: p99`,
        value: Math.round(quantile(times, 0.99) * 10) / 10,
        unit: 'ms',
        budget: { max: 50 },
        note: `${RUNS} requests in process, median ${Math.round(quantile(times, 0.5) * 10) / 10} ms`,
      })
    }
    return rows
  } finally {
    await app.close()
  }
}

export const consoleApi: BenchModule = {
  name: 'console-api',
  async run(context) {
    // The SQLite server is closed by the time this returns, so the two engines never run side by
    // side.
    const rows = await measure('SQLite', { dbFile: join(context.scratch, 'console-api.db') }, context.scratch)
    const postgres = await startLocalPostgres()
    try {
      // A database is created over a connection to another one, here the default postgres, which
      // is closed again before the bench connects to the new one.
      const admin = new pg.Client({ connectionString: `${postgres.serverUrl}/postgres` })
      await admin.connect()
      await admin.query('CREATE DATABASE console_bench')
      await admin.end()
      const databaseUrl = `${postgres.serverUrl}/console_bench`
      rows.push(...(await measure('PostgreSQL', { dbFile: '', databaseUrl }, context.scratch)))
    } finally {
      // Runs after measure has closed its server, and also when it throws, so no database process
      // is left behind.
      await postgres.stop()
    }
    return rows
  },
}
