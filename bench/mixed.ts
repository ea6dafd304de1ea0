// Many members at once, each a loop of its own: nine reads for every write, the writes a payment of
// the member's next owed month (a row inserted) or a study report, against the bare route driven the
// same way. The members' sessions are opened straight in the database: a thousand logins would be a
// thousand password hashes, which is not what this measures.
import { openDatabase } from '../server/db/database.ts'
import type { DatabaseTarget } from '../server/db/database.ts'
import { createSession } from '../server/identity/sessions.ts'
import { addMonths, monthOf } from '../server/services/dues-rules.ts'
import { quantile } from './shape.ts'

const SERVICE = '/qel/json'
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

interface Session {
  token: string
  userId: string
  orgId: string
}

/**
 * Opens `count` sessions: one for each of the first members of the bench's own branches, and where
 * the database has fewer (the demo's), several for each member in turn; members with a dues standard
 * only.
 */
export async function openSessions(target: DatabaseTarget | string, count: number): Promise<Session[]> {
  const db = await openDatabase(target)
  try {
    // Only members with a dues standard: one without is refused the months read and pays nothing,
    // which measures a refusal, not the read and the payment the loop names.
    const withStandard = () =>
      db
        .selectFrom('members')
        .innerJoin('dues_accounts', 'dues_accounts.member_id', 'members.id')
        .select(['members.id', 'members.org_id', 'members.current_role_id'])
        .orderBy('members.id')
    let members = await withStandard().where('members.login_name', 'like', 'bench%').limit(count).execute()
    if (members.length === 0) members = await withStandard().execute()
    const sessions: Session[] = []
    for (let index = 0; index < count && members.length > 0; index++) {
      const member = members[index % members.length]
      const owner = { memberId: member.id, roleId: member.current_role_id }
      const token = await createSession(db, owner, Date.now(), 24)
      sessions.push({ token, userId: String(member.id), orgId: String(member.org_id) })
    }
    return sessions
  } finally {
    await db.destroy()
  }
}

// As the grown database's members have: an income's standard, and a few months owed.
const GIVEN_INCOME_CENTS = 800_000
const GIVEN_MONTHS_OWED = 3

/**
 * Gives a dues standard to each member who has none (the demo's members beyond those who log in), so
 * that every member a loop runs for reads owed months and pays them. Returns how many it gave.
 */
export async function giveDuesStandards(target: DatabaseTarget | string, now = Date.now()): Promise<number> {
  const db = await openDatabase(target)
  try {
    const without = await db
      .selectFrom('members')
      .leftJoin('dues_accounts', 'dues_accounts.member_id', 'members.id')
      .where('dues_accounts.member_id', 'is', null)
      .select('members.id')
      .execute()
    if (without.length === 0) return 0
    const first = addMonths(monthOf(now), 1 - GIVEN_MONTHS_OWED)
    await db
      .insertInto('dues_accounts')
      .values(
        without.map(({ id }) => ({
          member_id: id,
          monthly_income_cents: GIVEN_INCOME_CENTS,
          fixed_amount_cents: null,
          first_year: first.payYear,
          first_month: first.payMonth,
        })),
      )
      .execute()
    return without.length
  } finally {
    await db.destroy()
  }
}

function path(session: Session, name: string): string {
  const [service, trans] = name.split('.')
  return `${SERVICE}?ServiceName=${service}&TransName=${trans}&SignToken=${encodeURIComponent(session.token)}`
}

type Month = { payYear: number; payMonth: number; dfAmount: number }

interface Step {
  path: string
  body: unknown
  write: boolean
  /** what the member learns from the reply */
  onReply?: (data: unknown) => void
}

/** What one member sends, in turn: nine reads, then a write. */
function steps(session: Session): (() => Step)[] {
  const own = { userId: session.userId, orgId: session.orgId }
  const read = (name: string, body: unknown, onReply?: Step['onReply']) => (): Step => ({
    path: path(session, name),
    body,
    write: false,
    onReply,
  })
  let owed: Month[] = []
  let writes = 0
  const write = (): Step => {
    writes++
    const month = owed.shift()
    // Every other write pays the next owed month while there is one: a row inserted.
    if (writes % 2 === 0 && month) {
      return {
        path: path(session, 'OrganAccountService.insertJsonPayfor'),
        body: {
          data: {
            // The month's own standard, as the payment screen offers it: a member's standard may be
            // above any one amount, and a payment below it is refused.
            payList: [{ payYear: month.payYear, payMonth: month.payMonth, amount: month.dfAmount, bl: true }],
            user: { ...own, myTotalMoney: month.dfAmount, payType: 1 },
          },
        },
        write: true,
      }
    }
    return {
      path: path(session, 'GLearningMaterialsUserMappingService.getTotalTimes'),
      body: { ID: '1', user_id: session.userId, currentTotalTimes: writes },
      write: true,
    }
  }
  return [
    read('GNewsService.getNewsPage', { pageNo: 1, columnId: '1', moduleType: '1', flag: '1' }),
    read('GLearningMaterialsService.getLearningMaterialsPageByOrgId', { user_id: session.userId, pageNo: 1 }),
    // The months reply tells which months are owed, as the payment screen learns them.
    read('OrganAccountService.getPayRecord', own, data => {
      owed = [...((data as { timeList?: Month[] } | undefined)?.timeList ?? [])]
    }),
    read('MeetingMainService.getOrganPage', { typeID: 1, org_id: session.orgId, pageNo: 1 }),
    read('ScoreService.getUserScoreInfo', { userId: session.userId }),
    read('OrganAccountService.getPayforList', own),
    read('ScoreService.getUserScoreGalleryInfo', { userId: session.userId }),
    read('GNewsService.getIndexNews', {}),
    read('ScoreService.getScoreDetailByUserId', { userId: session.userId, PageNo: 1, PageCnt: 10 }),
    write,
  ]
}

export interface MixedResult {
  requestsPerSecond: number
  p99Ms: number
  /** writes the server took: a refused one wrote nothing */
  writes: number
  refusedWrites: number
  failures: number
  /** the commonest reason of the failures, if any */
  failure?: string
}

/** Drives each member's loop for `seconds`, all at once, the loops shared out over the instances. */
export async function mixedRun(
  bases: string | readonly string[],
  sessions: readonly Session[],
  seconds: number,
): Promise<MixedResult> {
  const instances = typeof bases === 'string' ? [bases] : bases
  const latencies: number[] = []
  let writes = 0
  let refusedWrites = 0
  let failures = 0
  const reasons = new Map<string, number>()
  const failed = (reason: string): void => {
    failures++
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1)
  }
  const until = Date.now() + seconds * 1000
  await Promise.all(
    sessions.map(async (session, index) => {
      const base = instances[index % instances.length]
      const loop = steps(session)
      for (let turn = 0; Date.now() < until; turn++) {
        const step = loop[turn % loop.length]()
        const started = performance.now()
        try {
          const response = await fetch(base + step.path, {
            method: 'POST',
            headers: { 'content-type': FORM },
            body: JSON.stringify(step.body),
          })
          const reply = (await response.json()) as { code?: unknown; data?: unknown }
          latencies.push(performance.now() - started)
          if (step.write && reply.code === 0) writes++
          else if (step.write) refusedWrites++
          step.onReply?.(reply.data)
          // A study report or payment may be refused (a month paid meanwhile); a read may not.
          if (reply.code !== 0 && !step.write)
            failed(`${step.path.split('&SignToken')[0]}: ${JSON.stringify(reply)}`)
        } catch (error) {
          failed(String(error))
        }
      }
    }),
  )
  const commonest = [...reasons.entries()].sort((a, b) => b[1] - a[1])[0]
  return {
    requestsPerSecond: latencies.length / seconds,
    p99Ms: latencies.length > 0 ? quantile(latencies, 0.99) : Number.NaN,
    writes,
    refusedWrites,
    failures,
    failure: commonest ? `${commonest[1]}× ${commonest[0].slice(0, 200)}` : undefined,
  }
}

/** The bare route under the same number of loops, for the ratio. */
export async function bareRun(base: string, loops: number, seconds: number): Promise<MixedResult> {
  const latencies: number[] = []
  const until = Date.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < until) {
        const started = performance.now()
        const response = await fetch(`${base}/hello`)
        await response.text()
        latencies.push(performance.now() - started)
      }
    }),
  )
  return {
    requestsPerSecond: latencies.length / seconds,
    p99Ms: quantile(latencies, 0.99),
    writes: 0,
    refusedWrites: 0,
    failures: 0,
  }
}
