// Every read the client makes, on the seeded demo database and on one grown about a hundred times
// (bench/grow-database.ts), each against the bare Fastify route of the same run; and a write that
// really inserts (a study visit opened). No read may grow with the organisation.
import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import pg from 'pg'
import { startLocalPostgres } from '../server/tools/embedded-postgres.ts'
import { runAutocannon, type Operation } from './engines.ts'
import { growDatabase } from './grow-database.ts'
import { bareRun, giveDuesStandards, mixedRun, openSessions } from './mixed.ts'
import { startListening } from './processes.ts'
import { call, logIn, post, type Member } from './server-features.ts'
import type { BenchModule, BenchRow } from './shape.ts'
import { bareRouteRows, readRows, warmBareRoute } from './server.ts'
import { round, startApp } from './startup.ts'

const READ_SHARE = 0.3
const INSERT_SHARE = 0.15
/** A read on the grown database against the same read on the seeded one. */
const GROWN_SHARE = 0.8
const BARE_ROUTE: Operation = { name: 'bare route', path: '/hello' }
const MIXED_MEMBERS = 1_000
const MIXED_SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 10)
const MIXED_P99_BELOW_MS = 20
const MIXED_SHARE = 0.3

/** A thousand members at once on the grown database, nine reads to a write, against the bare route. */
async function mixed(context: Parameters<typeof startApp>[0], dbFile: string): Promise<BenchRow[]> {
  const sessions = await openSessions(dbFile, MIXED_MEMBERS)
  const app = await startApp(context, dbFile, { BENCH_LOG_AS_START: '1' })
  const bare = await startListening(join(import.meta.dirname, 'baselines', 'serve.ts'), {})
  try {
    const hello = await bareRun(bare.base, sessions.length, MIXED_SECONDS)
    const run = await mixedRun(app.base, sessions, MIXED_SECONDS)
    const name = `mixed: ${sessions.length} members, 90 % reads`
    return [
      { name: `${name}: bare route`, value: Math.round(hello.requestsPerSecond), unit: 'req/s' },
      {
        name,
        value: Math.round(run.requestsPerSecond),
        unit: 'req/s',
        note: `${run.writes} writes taken, ${run.refusedWrites} refused`,
      },
      {
        name: `${name} ÷ bare route`,
        value: round(run.requestsPerSecond / hello.requestsPerSecond, 2),
        unit: '×',
        budget: { min: MIXED_SHARE },
      },
      { name: `${name}: p99`, value: round(run.p99Ms, 1), unit: 'ms', budget: { max: MIXED_P99_BELOW_MS } },
      {
        name: `${name}: reads refused or failed`,
        value: run.failures,
        unit: 'calls',
        budget: { max: 0 },
        note: run.failure,
      },
    ]
  } finally {
    await Promise.all([app.stop(), bare.stop()])
  }
}

function reads(member: Member, openId: string): Operation[] {
  const own = { userId: member.userId, orgId: member.orgId }
  return [
    {
      name: 'news page 1',
      ...call(member, 'GNewsService.getNewsPage', {
        openId,
        pageNo: 1,
        columnId: '1',
        moduleType: '1',
        flag: '1',
      }),
    },
    { name: 'headlines', ...call(member, 'GNewsService.getIndexNews', { openId }) },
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
    { name: 'dues months', ...call(member, 'OrganAccountService.getPayRecord', own) },
    { name: 'payment records', ...call(member, 'OrganAccountService.getPayforList', own) },
    {
      name: 'points and ranking',
      ...call(member, 'ScoreService.getUserScoreInfo', { userId: member.userId }),
    },
    {
      name: 'points radar',
      ...call(member, 'ScoreService.getUserScoreGalleryInfo', { userId: member.userId }),
    },
    {
      name: 'points history',
      ...call(member, 'ScoreService.getScoreDetailByUserId', {
        userId: member.userId,
        PageNo: 1,
        PageCnt: 10,
      }),
    },
  ]
}

/** Each read's figures on one database, and a real insert's. */
async function measure(
  context: { dist: string; root: string; scratch: string; chromium: string },
  dbFile: string,
  label: string,
): Promise<{ rows: BenchRow[]; shares: Map<string, number> }> {
  const app = await startApp(context, dbFile, { BENCH_LOG_AS_START: '1' })
  const bare = await startListening(join(import.meta.dirname, 'baselines', 'serve.ts'), {})
  try {
    const member = await logIn(app.base, dbFile)
    const db = new SQLite(dbFile, { readonly: true })
    const { open_id: openId } = db.prepare("SELECT open_id FROM members WHERE login_name = 'demo'").get() as {
      open_id: string
    }
    db.close()
    const ops = reads(member, openId)
    for (const op of ops) {
      const reply = await post(app.base, op.path, JSON.parse(op.body ?? '{}'))
      if (reply.code !== 0) throw new Error(`${op.name} is refused: ${JSON.stringify(reply)}`)
    }
    const first = await warmBareRoute(bare.base, app.base, ops)
    const rows = bareRouteRows(first).map(row => ({ ...row, name: `${label}: ${row.name}` }))
    const shares = new Map<string, number>()
    // The machine's other work drifts over minutes: each figure is set against the bare route
    // measured just before it, not against one measured at the start.
    for (const op of ops) {
      const hello = await runAutocannon(bare.base, BARE_ROUTE)
      const result = await runAutocannon(app.base, op)
      shares.set(op.name, result.rps / hello.rps)
      rows.push(...readRows(`${label}: ${op.name}`, result, hello, READ_SHARE))
    }
    // Every call opens a visit of its own: a row inserted, not a refusal nor an update of nothing.
    const open = {
      name: 'study visit opened (insert)',
      ...call(member, 'GLearningMaterialsUserMappingService.changeLearningMaterialsUserMapping', {
        learning_id: '1',
        user_id: member.userId,
      }),
    }
    const hello = await runAutocannon(bare.base, BARE_ROUTE)
    const before = visits(dbFile)
    const inserted = await runAutocannon(app.base, open)
    const made = visits(dbFile) - before
    // autocannon's rate is per second over the run: the rows made must be at least one second's worth.
    if (made < inserted.rps) throw new Error(`${open.name} inserted ${made} rows only`)
    rows.push(
      { name: `${label}: ${open.name}`, value: Math.round(inserted.rps), unit: 'req/s' },
      {
        name: `${label}: ${open.name} ÷ bare route`,
        value: round(inserted.rps / hello.rps, 2),
        unit: '×',
        budget: { min: INSERT_SHARE },
      },
    )
    return { rows, shares }
  } finally {
    await Promise.all([app.stop(), bare.stop()])
  }
}

function visits(dbFile: string): number {
  const db = new SQLite(dbFile, { readonly: true })
  try {
    return (db.prepare('SELECT count(*) AS n FROM learning_visits').get() as { n: number }).n
  } finally {
    db.close()
  }
}

const POSTGRES_SCALING = 2.5

/**
 * The same mixed load on PostgreSQL, on one instance and then on three sharing the database: the
 * instances are what a deployment adds when one is not enough. The demo's members each run several
 * of the loops, every one of them with a dues standard, as the grown database's members have.
 */
export async function postgresMixed(context: Parameters<typeof startApp>[0]): Promise<BenchRow[]> {
  const postgres = await startLocalPostgres()
  const instances: Awaited<ReturnType<typeof startListening>>[] = []
  try {
    const admin = new pg.Client({ connectionString: `${postgres.serverUrl}/postgres` })
    await admin.connect()
    await admin.query('CREATE DATABASE bench_mixed')
    await admin.end()
    const url = `${postgres.serverUrl}/bench_mixed`
    const start = () =>
      startListening(join(import.meta.dirname, 'engine-instance.ts'), {
        BENCH_DATABASE_URL: url,
        BENCH_STATIC_DIR: context.dist,
        BENCH_NO_LIMITS: '1',
        BENCH_LOG_AS_START: '1',
      })
    instances.push(await start())
    const target = { dbFile: '', databaseUrl: url }
    await giveDuesStandards(target)
    const sessions = await openSessions(target, MIXED_MEMBERS)
    const one = await mixedRun(
      instances.map(instance => instance.base),
      sessions,
      MIXED_SECONDS,
    )
    instances.push(await start(), await start())
    const three = await mixedRun(
      instances.map(instance => instance.base),
      sessions,
      MIXED_SECONDS,
    )
    const name = `PostgreSQL mixed: ${sessions.length} loops`
    return [
      { name: `${name}, 1 instance`, value: Math.round(one.requestsPerSecond), unit: 'req/s' },
      { name: `${name}, 1 instance: p99`, value: round(one.p99Ms, 1), unit: 'ms' },
      { name: `${name}, 3 instances`, value: Math.round(three.requestsPerSecond), unit: 'req/s' },
      { name: `${name}, 3 instances: p99`, value: round(three.p99Ms, 1), unit: 'ms' },
      {
        name: `${name}: 3 instances ÷ 1`,
        value: round(three.requestsPerSecond / one.requestsPerSecond, 2),
        unit: '×',
        budget: { min: POSTGRES_SCALING },
      },
      {
        name: `${name}: reads refused or failed`,
        value: one.failures + three.failures,
        unit: 'calls',
        budget: { max: 0 },
        note: one.failure ?? three.failure,
      },
    ]
  } finally {
    await Promise.all(instances.map(instance => instance.stop()))
    await postgres.stop()
  }
}

export const scale: BenchModule = {
  name: 'scale',
  async run(context) {
    const seededFile = join(context.scratch, 'scale-seeded.db')
    const grownFile = join(context.scratch, 'scale-grown.db')
    // The server seeds a new file at its first start; the grown copy starts from that seed.
    const seeding = await startApp(context, seededFile)
    await seeding.stop()
    const seeded = new SQLite(seededFile)
    seeded.exec(`VACUUM INTO '${grownFile.replaceAll("'", "''")}'`)
    seeded.close()
    const started = Date.now()
    const grown = growDatabase(grownFile)
    const rows: BenchRow[] = [
      { name: 'grown database: members', value: grown.members, unit: 'rows' },
      { name: 'grown database: study visits', value: grown.visits, unit: 'rows' },
      { name: 'grown database: point entries', value: grown.scores, unit: 'rows' },
      { name: 'grown database: payments', value: grown.payments, unit: 'rows' },
      { name: 'grown database: time to grow', value: round((Date.now() - started) / 1000, 1), unit: 's' },
    ]
    const small = await measure(context, seededFile, 'seeded')
    const large = await measure(context, grownFile, '100×')
    rows.push(...small.rows, ...large.rows)
    // Each size's share of its bare route, so that the machine's drift between the two runs cancels.
    for (const [name, share] of large.shares) {
      rows.push({
        name: `${name}: 100× ÷ seeded`,
        value: round(share / (small.shares.get(name) ?? Number.NaN), 2),
        unit: '×',
        budget: { min: GROWN_SHARE },
      })
    }
    rows.push(...(await mixed(context, grownFile)))
    rows.push(...(await postgresMixed(context)))
    return rows
  },
}
