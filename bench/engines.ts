// Throughput of two typical operations on each engine, measured with autocannon against server processes:
// SQLite, PostgreSQL with one instance, and three instances sharing one PostgreSQL.
import SQLite from 'better-sqlite3'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { startLocalPostgres } from '../server/tools/embedded-postgres.ts'
import { startListening, type Listening } from './processes.ts'

/** One measured line: requests per second (summed over instances) and the worst instance's p99. */
export interface ThroughputRow {
  setup: string
  operation: string
  requestsPerSecond: number
  p99Ms: number
  /**
   * The ratio to the row this one is compared with, such as "2.40× one instance"; absent where
   * nothing is compared.
   */
  note?: string
}

/**
 * Per autocannon process, and each instance gets its own: three instances together face 150
 * connections.
 */
const CONNECTIONS = 50
const SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 10)
/**
 * The script's own path, so that it can be run with the current Node binary.
 */
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

interface Target {
  /**
   * Passed as environment variables to the instance's process, which reads them under these names.
   */
  database: { BENCH_DB_FILE: string } | { BENCH_DATABASE_URL: string }
  /** Another checkout's server folder, to compare with. */
  serverDir?: string
}

type Instance = Listening

/**
 * The server folder goes as the first argument; with an empty list the instance falls back to this
 * checkout's server.
 */
function startInstance({ database, serverDir }: Target): Promise<Instance> {
  return startListening(
    join(import.meta.dirname, 'engine-instance.ts'),
    database,
    serverDir ? [serverDir] : [],
  )
}

export interface Operation {
  name: string
  path: string
  /**
   * Its presence is what turns the request into a POST.
   */
  body?: string
}

function operations(openId: string): Operation[] {
  return [
    {
      name: 'news page (POST)',
      path: '/qel/json?ServiceName=GNewsService&TransName=getNewsPage',
      body: JSON.stringify({ openId, pageNo: 1, columnId: '1', moduleType: '1', flag: '1' }),
    },
    {
      name: 'dictionary (GET)',
      path: '/qel/json?ServiceName=CommonService&TransName=getDirectionList&code=d_job',
    },
  ]
}

/** How long each server is driven before it is measured: until then its code is still being compiled. */
const WARM_UP_SECONDS = 2

/** Drives each operation for a while unmeasured, so that the figures that follow are of warm code. */
export async function warmUp(base: string, ops: readonly Operation[]): Promise<void> {
  // One operation after another; the figures are dropped, but a failed run still rejects.
  for (const op of ops) await runAutocannon(base, op, WARM_UP_SECONDS)
}

/**
 * Runs autocannon in a process of its own, so that making the load does not share this process's
 * event loop, and reads the JSON it prints when it ends.
 */
export function runAutocannon(
  base: string,
  op: Operation,
  seconds: number = SECONDS,
): Promise<{ rps: number; p99: number }> {
  const args = [autocannonCli, '-j', '-c', String(CONNECTIONS), '-d', String(seconds)]
  if (op.body !== undefined) {
    args.push(
      '-m',
      'POST',
      '-H',
      'content-type=application/x-www-form-urlencoded;charset=UTF-8',
      '-b',
      op.body,
    )
  }
  args.push(base + op.path)
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let json = ''
    child.stdout?.on('data', chunk => (json += String(chunk)))
    child.once('exit', code => {
      try {
        // Output that is empty or cut short throws here, and the catch below turns that into a
        // rejection naming the operation and the exit code.
        const result = JSON.parse(json) as {
          requests: { average: number }
          latency: { p99: number }
          non2xx: number
          errors: number
        }
        // A refused request can be answered faster than a served one, so a single error reply
        // voids the whole run.
        if (result.non2xx > 0 || result.errors > 0)
          throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`)
        resolve({ rps: result.requests.average, p99: result.latency.p99 })
      } catch (error) {
        reject(new Error(`autocannon on ${op.name} failed (${code}): ${error}`))
      }
    })
  })
}

// Every instance under load at once, one autocannon each.
async function measure(setup: string, instances: Instance[], ops: Operation[]): Promise<ThroughputRow[]> {
  const rows: ThroughputRow[] = []
  for (const op of ops) {
    // The instances must be loaded together for the sum to be their joint throughput: 900, 950 and
    // 1000 req/s give 2850. Percentiles cannot be added or averaged, so p99s of 12, 15 and 11 ms
    // are reported as 15.
    const results = await Promise.all(instances.map(instance => runAutocannon(instance.base, op)))
    rows.push({
      setup,
      operation: op.name,
      requestsPerSecond: Math.round(results.reduce((sum, result) => sum + result.rps, 0)),
      p99Ms: Math.max(...results.map(result => result.p99)),
    })
  }
  return rows
}

async function sqliteRows(
  dir: string,
  serverDir: string | undefined,
  setup: string,
): Promise<ThroughputRow[]> {
  // "SQLite, earlier checkout" becomes SQLite-earlier-checkout.db: each setup has its own file,
  // which its second round opens again.
  const file = join(dir, `${setup.replace(/\W+/g, '-')}.db`)
  // The server has to be up first: the read-only connection below cannot create the file, and the
  // demo member is read from it.
  const instance = await startInstance({ database: { BENCH_DB_FILE: file }, serverDir })
  try {
    const db = new SQLite(file, { readonly: true })
    const { open_id } = db.prepare("SELECT open_id FROM members WHERE login_name = 'demo'").get() as {
      open_id: string
    }
    db.close()
    return await measure(setup, [instance], operations(open_id))
  } finally {
    await instance.stop()
  }
}

async function postgresRows(): Promise<ThroughputRow[]> {
  // Outside the try, since there is nothing to stop if this fails.
  const postgres = await startLocalPostgres()
  const instances: Instance[] = []
  try {
    // A database cannot be created over a connection to itself, so this one goes to the default
    // "postgres" database.
    const admin = new pg.Client({ connectionString: `${postgres.serverUrl}/postgres` })
    await admin.connect()
    await admin.query('CREATE DATABASE bench')
    await admin.end()
    const url = `${postgres.serverUrl}/bench`
    const target: Target = { database: { BENCH_DATABASE_URL: url } }
    // Started before the query below, which needs the members table in the new, empty database.
    instances.push(await startInstance(target))
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    const { rows } = await client.query<{ open_id: string }>(
      "SELECT open_id FROM members WHERE login_name = 'demo'",
    )
    await client.end()
    const ops = operations(rows[0].open_id)
    const one = await measure('PostgreSQL, 1 instance', instances, ops)
    // The first instance keeps running and the two new ones join it on the same database, started
    // one after the other.
    instances.push(await startInstance(target), await startInstance(target))
    const three = await measure('PostgreSQL, 3 instances', instances, ops)
    // Both results follow the order of ops, so equal indexes are the same operation: 2400 against
    // 1000 req/s reads "2.40× one instance".
    for (const [index, row] of three.entries()) {
      row.note = `${(row.requestsPerSecond / one[index].requestsPerSecond).toFixed(2)}× one instance`
    }
    return [...one, ...three]
  } finally {
    // The instances go first, while the database they are connected to is still there.
    await Promise.all(instances.map(instance => instance.stop()))
    await postgres.stop()
  }
}

/**
 * For each operation, the row of the run with the most requests per second. The row is taken
 * whole, so its p99 comes from that same run; on a tie the earlier run stays.
 */
function best(runs: ThroughputRow[][]): ThroughputRow[] {
  return runs[0].map((_, index) =>
    runs.map(run => run[index]).reduce((a, b) => (b.requestsPerSecond > a.requestsPerSecond ? b : a)),
  )
}

/**
 * Measures every setup. ORVANE_BENCH_BEFORE may name the server folder of an earlier checkout; its SQLite
 * figures are then measured in the same run, taking turns with the current ones (best of two each, as
 * the load of a shared machine drifts), and the current ones are given as a ratio of them.
 */
export async function engineRows(): Promise<ThroughputRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-engines-'))
  try {
    const before = process.env.ORVANE_BENCH_BEFORE
    const earlierRuns: ThroughputRow[][] = []
    const currentRuns: ThroughputRow[][] = []
    // With an earlier checkout the order is earlier, current, earlier, current; without one, a
    // single current run.
    for (let round = 0; round < (before ? 2 : 1); round++) {
      if (before) earlierRuns.push(await sqliteRows(dir, before, 'SQLite, earlier checkout'))
      currentRuns.push(await sqliteRows(dir, undefined, 'SQLite'))
    }
    const earlier = before ? best(earlierRuns) : []
    const sqlite = best(currentRuns)
    for (const [index, row] of sqlite.entries()) {
      // Without an earlier checkout the list is empty, so no row gets a note.
      if (earlier[index])
        row.note = `${(row.requestsPerSecond / earlier[index].requestsPerSecond).toFixed(2)}× earlier`
    }
    return [...earlier, ...sqlite, ...(await postgresRows())]
  } finally {
    // Runs after each SQLite instance has been stopped, so no server still has a database file
    // open here.
    rmSync(dir, { recursive: true, force: true })
  }
}

// True only when this module is the script Node was started with; importing it measures nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await engineRows()
  console.log(`engines: ${CONNECTIONS} connections, ${SECONDS} s per measurement`)
  for (const row of rows) {
    const figures = `${row.requestsPerSecond} req/s, p99 ${row.p99Ms} ms`
    console.log(`engines: ${row.setup}: ${row.operation}: ${figures}${row.note ? ` (${row.note})` : ''}`)
  }
}
