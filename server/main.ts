/*
 * Runs the server as a process: it reads the settings from the environment, opens the database,
 * starts listening, runs `start` and then prints the banner. Signal handlers go in between
 * listening and `start`, so a stop request during a long start is handled too. `main` runs when
 * this module is the script given to Node; importing it just provides `banner` and `loadSettings`.
 */
import { pathToFileURL } from 'node:url'
import { openServer } from './app.ts'
import { DatabaseOpenError, describeDatabase } from './db/database.ts'
import { DEMO_ADMINS, DEMO_LOGIN, prepareDemo } from './demo/seed.ts'
import { listen } from './edge/listen.ts'
import { Members } from './identity/members.ts'
import { loadSettings } from './settings.ts'

export { loadSettings } from './settings.ts'

/** What `npm start` prints once: the addresses to open, the demo login and where the data lives. */
export function banner(
  host: string,
  port: number,
  openId: string | undefined,
  database: string,
  stepsRun: number,
): string {
  // A server on every interface or on the loopback is reached at localhost from this machine.
  const name = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(host) ? 'localhost' : host
  // A name with a colon is an IPv6 literal, which a URL needs in brackets to tell its colons from
  // the one before the port.
  const origin = `http://${name.includes(':') ? `[${name}]` : name}:${port}`
  const lines = [
    'Orvane is running.',
    `  App:          ${origin}/`,
    ...(openId ? [`  Demo member:  ${origin}/#/agents/${encodeURIComponent(openId)}`] : []),
    `  Demo login:   user name "${DEMO_LOGIN.userName}", password "${DEMO_LOGIN.password}"`,
    `  Console:      ${origin}/admin/`,
    ...DEMO_ADMINS.map(
      admin =>
        `  ${admin.role === 'org' ? 'Org admin:   ' : 'Branch admin:'} user name "${admin.userName}", password "${admin.password}"`,
    ),
    `  Database:     ${database}`,
    `  Schema:       ${stepsRun > 0 ? `brought up to date (${stepsRun} steps run)` : 'up to date'}`,
  ]
  return lines.join('\n')
}

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(process.env)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    // Setting the code and returning lets Node end by itself once pending output is written, which
    // `process.exit` might cut off.
    process.exitCode = 1
    return
  }
  let opened
  try {
    opened = await openServer({ ...settings, logger: true, prepare: prepareDemo })
  } catch (error) {
    // Other errors go on to the handler at the bottom, which prints them whole instead of as one
    // line.
    if (!(error instanceof DatabaseOpenError)) throw error
    console.error(`Orvane cannot start: ${error.message}`)
    process.exitCode = 1
    return
  }
  const { app } = opened
  // Listening before the migrations, the probes answer (not ready) while another instance migrates.
  const server = await listen(app, { ...settings, drainMs: settings.drainSeconds * 1000 })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after its first signal, so a second one of the same kind ends the
    // process at once if stopping hangs.
    process.once(signal, () => {
      server.stop().then(
        () => process.exit(0),
        error => {
          console.error(error)
          process.exit(1)
        },
      )
    })
  }
  let started
  try {
    started = await opened.start()
  } catch (error) {
    // The listener is already up and would keep the process alive after the failed start.
    await server.stop()
    console.error(`Orvane cannot start: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
    return
  }
  // A missing demo member merely leaves its line out of the banner.
  const demo = await new Members(app.db).byLoginName(DEMO_LOGIN.userName)
  const database = describeDatabase(settings)
  console.log(banner(settings.host, server.port, demo?.openId, database, started.stepsRun.length))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch(error => {
    console.error(error)
    process.exitCode = 1
  })
}
