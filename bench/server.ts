// Requests per second and p99 at 50 connections for the news page and a dictionary lookup, against a
// bare Fastify "hello" route with the same (no) request logging, measured in the same run.
import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { runAutocannon, warmUp, type Operation } from './engines.ts'
import { startListening } from './processes.ts'
import type { BenchModule, BenchRow } from './shape.ts'
import { round, startApp } from './startup.ts'

// p99 must stay under this; autocannon reports whole and fractional ms alike.
const P99_BELOW_MS = 10

type Throughput = Awaited<ReturnType<typeof runAutocannon>>

const BARE_ROUTE: Operation = { name: 'bare route', path: '/hello' }

/**
 * Warms both servers up on what they will be driven with, then measures the bare route: each
 * server's first seconds compile its code, and measured cold the first operation looked slower.
 */
export async function warmBareRoute(
  bare: string,
  app: string,
  reads: readonly Operation[],
): Promise<Throughput> {
  await warmUp(bare, [BARE_ROUTE])
  await warmUp(app, reads)
  return runAutocannon(bare, BARE_ROUTE)
}

/** The bare route's own figures, which every read is measured against. */
export function bareRouteRows(hello: Throughput): BenchRow[] {
  return [
    { name: 'bare Fastify route', value: Math.round(hello.rps), unit: 'req/s' },
    { name: 'bare Fastify route: p99', value: hello.p99, unit: 'ms' },
  ]
}

/** A read's throughput, its share of the bare route's (at least `share`) and its p99 (under 10 ms). */
export function readRows(name: string, result: Throughput, hello: Throughput, share: number): BenchRow[] {
  return [
    { name, value: Math.round(result.rps), unit: 'req/s' },
    {
      name: `${name} ÷ bare route`,
      value: round(result.rps / hello.rps, 2),
      unit: '×',
      budget: { min: share },
    },
    { name: `${name}: p99`, value: result.p99, unit: 'ms', budget: { max: P99_BELOW_MS - 0.01 } },
  ]
}

export const server: BenchModule = {
  name: 'server',
  async run(context) {
    const dbFile = join(context.scratch, 'server.db')
    const app = await startApp(context, dbFile)
    const bare = await startListening(join(import.meta.dirname, 'baselines', 'serve.ts'), {})
    try {
      const db = new SQLite(dbFile, { readonly: true })
      const { open_id: openId } = db
        .prepare("SELECT open_id FROM members WHERE login_name = 'demo'")
        .get() as {
        open_id: string
      }
      db.close()
      const cases: [Operation, number][] = [
        [
          {
            name: 'dictionary "top_dw_org_id" (GET)',
            path: '/qel/json?ServiceName=CommonService&TransName=getDirectionList&code=top_dw_org_id',
          },
          0.5,
        ],
        [
          {
            name: 'news page 1 (POST)',
            path: '/qel/json?ServiceName=GNewsService&TransName=getNewsPage',
            body: JSON.stringify({ openId, pageNo: 1, columnId: '1', moduleType: '1', flag: '1' }),
          },
          0.3,
        ],
      ]
      const hello = await warmBareRoute(
        bare.base,
        app.base,
        cases.map(([operation]) => operation),
      )
      const rows = bareRouteRows(hello)
      for (const [operation, share] of cases) {
        rows.push(...readRows(operation.name, await runAutocannon(app.base, operation), hello, share))
      }
      return rows
    } finally {
      await Promise.all([app.stop(), bare.stop()])
    }
  },
}
