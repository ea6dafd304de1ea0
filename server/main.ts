import { pathToFileURL } from 'node:url'
import { buildServer } from './app.ts'
import { DatabaseOpenError, describeDatabase } from './db/database.ts'
import { DEMO_LOGIN } from './db/seed.ts'
import { listen } from './listen.ts'
import { Members } from './members.ts'
import { loadSettings } from './settings.ts'

export { loadSettings } from './settings.ts'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(process.env)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
    return
  }
  let app
  try {
    app = await buildServer({ ...settings, logger: true })
  } catch (error) {
    if (!(error instanceof DatabaseOpenError)) throw error
    console.error(`Orvane cannot start: ${error.message}`)
    process.exitCode = 1
    return
  }
  const server = await listen(app, settings)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
  const demo = await new Members(app.db).byLoginName(DEMO_LOGIN.userName)
  console.log(`Database: ${describeDatabase(settings)}`)
  console.log(`Orvane is running at http://localhost:${server.port}/`)
  console.log(`Demo login: user name "${DEMO_LOGIN.userName}", password "${DEMO_LOGIN.password}"`)
  if (demo) console.log(`Demo member's deep-link openId: ${demo.openId} (e.g. /#/agents/${demo.openId})`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch(error => {
    console.error(error)
    process.exitCode = 1
  })
}
