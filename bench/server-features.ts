// Every feature's read at 50 connections against the bare Fastify route, and the two writes members
// must never lose (a dues payment, a study-time report), all under one logged-in demo member.
import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { runAutocannon, type Operation } from './engines.ts'
import { startListening } from './processes.ts'
import type { BenchModule } from './shape.ts'
import { bareRouteRows, readRows, warmBareRoute } from './server.ts'
import { startApp } from './startup.ts'

/**
 * The least share of the bare route's requests per second that a read must reach. With the bare
 * route at 20,000 req/s, a read at 6,000 gives 0.3 and meets it; the ratio is rounded to two
 * digits before the comparison, so 5,920 (0.296) meets it too.
 */
const READ_SHARE = 0.3
const SERVICE = '/qel/json'
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
// "orvane2026", the demo member's password, as the login screen sends it.
const DEMO_PASSWORD = 'Pt4FgLsEgaOgomrhgAMYZw%3D%3D'
/**
 * The captcha row logIn plants and then answers: both uses must carry the same id and answer.
 */
const CAPTCHA = { randId: 'bench-features', answer: 'bnch' }

export interface Member {
  token: string
  userId: string
  orgId: string
}

/**
 * Sends the body as JSON text under the form content type and returns the parsed reply. It doesn't
 * look at `code`, so each caller compares it with 0 itself.
 */
export async function post(
  base: string,
  path: string,
  body: unknown,
): Promise<{ code?: unknown; data?: unknown }> {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as { code?: unknown; data?: unknown }
}

/**
 * Logs in over HTTP like a client, after writing a captcha with a known answer, valid for an hour,
 * straight into the server's database file. The row has to be there before the request that names
 * it.
 */
export async function logIn(base: string, dbFile: string): Promise<Member> {
  const db = new SQLite(dbFile)
  // The running server has this file open as well: wait up to 5 s for its lock instead of failing
  // at once.
  db.pragma('busy_timeout = 5000')
  db.prepare('INSERT INTO captchas (rand_id, answer, expires_at) VALUES (?, ?, ?)').run(
    CAPTCHA.randId,
    CAPTCHA.answer,
    Date.now() + 3_600_000,
  )
  db.close()
  const reply = await post(base, `${SERVICE}?ServiceName=UserService&TransName=login`, {
    LoginName: 'demo',
    PassWord: DEMO_PASSWORD,
    randCode: CAPTCHA.answer,
    randId: CAPTCHA.randId,
  })
  const data = reply.data as { SignToken?: string; user?: { userId?: string; orgId?: string } } | undefined
  // The token is required, since every later call carries it; a missing user id or organisation id
  // only becomes an empty string.
  if (reply.code !== 0 || !data?.SignToken)
    throw new Error(`the bench login failed: ${JSON.stringify(reply)}`)
  return { token: data.SignToken, userId: data.user?.userId ?? '', orgId: data.user?.orgId ?? '' }
}

/**
 * Turns 'ScoreService.getUserScoreInfo' into ServiceName=ScoreService&TransName=getUserScoreInfo
 * and adds the member's token, encoded because a raw "+" in a query reads as a space. The caller
 * adds the name, or takes just the path for a single post.
 */
export function call(member: Member, service: string, body: object): Omit<Operation, 'name'> {
  const [serviceName, transName] = service.split('.')
  return {
    path: `${SERVICE}?ServiceName=${serviceName}&TransName=${transName}&SignToken=${encodeURIComponent(member.token)}`,
    body: JSON.stringify(body),
  }
}

function reads(member: Member, openId: string): Operation[] {
  return [
    {
      name: 'learning materials page 1',
      ...call(member, 'GLearningMaterialsService.getLearningMaterialsPageByOrgId', {
        user_id: member.userId,
        pageNo: 1,
      }),
    },
    {
      name: 'meeting page 1',
      ...call(member, 'MeetingMainService.getOrganPage', { typeID: 1, org_id: member.orgId, pageNo: 1 }),
    },
    {
      name: 'payment records',
      ...call(member, 'OrganAccountService.getPayRecord', { userId: member.userId, orgId: member.orgId }),
    },
    { name: 'points', ...call(member, 'ScoreService.getUserScoreInfo', { userId: member.userId, openId }) },
  ]
}

/** The oldest month the member owes and its standard amount, as the payment screen offers them. */
async function firstOwedMonth(
  base: string,
  member: Member,
): Promise<{ payYear: number; payMonth: number; amount: number }> {
  const body = { userId: member.userId, orgId: member.orgId }
  const reply = await post(base, call(member, 'OrganAccountService.getPayRecord', body).path, body)
  const data = reply.data as
    { userList?: { dfAmount?: number }[]; timeList?: { payYear: number; payMonth: number }[] } | undefined
  const month = data?.timeList?.[0]
  const amount = Number(data?.userList?.[0]?.dfAmount)
  // A missing amount becomes NaN, and `!(amount > 0)` catches that along with zero and negative
  // amounts, where `amount <= 0` would let NaN through.
  if (reply.code !== 0 || !month || !(amount > 0))
    throw new Error(`the member owes no month: ${JSON.stringify(reply)}`)
  return { ...month, amount }
}

/**
 * Builds the two write operations, and on the way reads the owed month and opens the study visit
 * on the server. It needs a month still unpaid, so it must run before the payment operation does.
 */
async function writes(base: string, member: Member): Promise<Operation[]> {
  const month = await firstOwedMonth(base, member)
  const payment = {
    data: {
      payList: [{ ...month, bl: true }],
      user: { userId: member.userId, orgId: member.orgId, myTotalMoney: month.amount, payType: 1 },
    },
  }
  // The same material and member as in the study-time report below, whose visit is opened once
  // here, ahead of the load.
  const material = { learning_id: '1', user_id: member.userId }
  const opened = await post(
    base,
    call(member, 'GLearningMaterialsUserMappingService.changeLearningMaterialsUserMapping', material).path,
    material,
  )
  if (opened.code !== 0) throw new Error(`the study visit did not open: ${JSON.stringify(opened)}`)
  return [
    {
      // The first pays the month; every later one runs the same locked transaction and is refused
      // as already paid, so the figure is that of a payment's transaction, not of new rows.
      name: 'payment of one month (write)',
      ...call(member, 'OrganAccountService.insertJsonPayfor', payment),
    },
    {
      name: 'study-time report (write)',
      ...call(member, 'GLearningMaterialsUserMappingService.getTotalTimes', {
        ID: '1',
        user_id: member.userId,
        currentTotalTimes: 1,
      }),
    },
  ]
}

export const serverFeatures: BenchModule = {
  name: 'server-features',
  async run(context) {
    const dbFile = join(context.scratch, 'server-features.db')
    const app = await startApp(context, dbFile)
    const bare = await startListening(join(import.meta.dirname, 'baselines', 'serve.ts'), {})
    try {
      const member = await logIn(app.base, dbFile)
      const db = new SQLite(dbFile, { readonly: true })
      const { open_id: openId } = db
        .prepare("SELECT open_id FROM members WHERE login_name = 'demo'")
        .get() as {
        open_id: string
      }
      db.close()
      const readOps = reads(member, openId)
      // One checked call of each read before any load, so that a refused operation stops the bench
      // instead of having its refusals timed as a read.
      for (const op of readOps) {
        const reply = await post(app.base, op.path, JSON.parse(op.body ?? '{}'))
        if (reply.code !== 0) throw new Error(`${op.name} is refused: ${JSON.stringify(reply)}`)
      }
      // Measured once, after both servers are warm; every read below is divided by this one
      // result.
      const hello = await warmBareRoute(bare.base, app.base, readOps)
      const rows = bareRouteRows(hello)
      for (const op of readOps) {
        rows.push(...readRows(op.name, await runAutocannon(app.base, op), hello, READ_SHARE))
      }
      // The writes come after all the reads, so the rows they change can't affect the read
      // figures. The list is built once, before the first payment is sent. Their figures carry no
      // budget.
      for (const op of await writes(app.base, member)) {
        const result = await runAutocannon(app.base, op)
        rows.push(
          { name: op.name, value: Math.round(result.rps), unit: 'req/s' },
          { name: `${op.name}: p99`, value: result.p99, unit: 'ms' },
        )
      }
      return rows
    } finally {
      await Promise.all([app.stop(), bare.stop()])
    }
  },
}
