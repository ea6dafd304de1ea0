// One companion server for the benches, in a process of its own so that instances do not share an
// event loop. The first argument may name another checkout's server folder, to measure that code instead.
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

interface Listening {
  listen(options: { port: number; host: string }): Promise<string>
  close(): Promise<unknown>
}

const serverDir = process.argv[2] ?? join(import.meta.dirname, '..', 'server')
const { buildServer } = (await import(pathToFileURL(join(serverDir, 'app.ts')).href)) as {
  buildServer(options: Record<string, unknown>): Listening | Promise<Listening>
}
// A server of today fills a new database from the entry point's demo; one from before this did it itself.
const demoSeed = join(serverDir, 'demo', 'seed.ts')
const prepare = existsSync(demoSeed)
  ? ((await import(pathToFileURL(demoSeed).href)) as { prepareDemo: unknown }).prepareDemo
  : undefined
const app = await buildServer({
  prepare,
  dbFile: process.env.BENCH_DB_FILE ?? '',
  databaseUrl: process.env.BENCH_DATABASE_URL,
  passwordKey: 'orvane-demo-key!',
  allowedOrigins: [],
  staticDir: process.env.BENCH_STATIC_DIR || mkdtempSync(join(tmpdir(), 'orvane-bench-static-')),
  // As `npm start` runs it (warnings and errors, no line per request) when asked; silent otherwise.
  ...(process.env.BENCH_LOG_AS_START ? { logger: true, logRequests: false } : { logger: false }),
  // The start-up bench opens the login screen dozens of times a minute from one address.
  ...(process.env.BENCH_NO_LIMITS ? { captchasPerMinute: 1_000_000, loginsPerMinute: 1_000_000 } : {}),
})
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`listening ${address}\n`)
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
