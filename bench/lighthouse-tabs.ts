// Lighthouse, as for the login page and the news tab, on the learning and points tabs of a member
// who is logged in, each opened by its address as a cold start.
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { audit, devtoolsPort, prepareLoggedIn, rowsOf, type Figures } from './lighthouse.ts'
import type { BenchModule, BenchRow } from './shape.ts'
import { returningMember, startApp } from './startup.ts'

const RUNS = 3
const TABS = [
  { name: 'learning tab, logged in', hash: '#/homePages?tab=1', screen: 'LearnList' },
  { name: 'points tab, logged in', hash: '#/homePages?tab=3', screen: 'Integral' },
]

export const lighthouseTabs: BenchModule = {
  name: 'lighthouse-tabs',
  async run(context) {
    const dbFile = join(context.scratch, 'lighthouse-tabs.db')
    const app = await startApp(context, dbFile)
    const userDataDir = mkdtempSync(join(context.scratch, 'lighthouse-tabs-profile-'))
    const browser = await chromium.launchPersistentContext(userDataDir, {
      executablePath: context.chromium,
      args: ['--remote-debugging-port=0', '--disable-gpu'],
    })
    try {
      const port = await devtoolsPort(userDataDir)
      const storage = await returningMember(browser, app.base, dbFile)
      const rows: BenchRow[] = []
      for (const tab of TABS) {
        // The address must open that tab, or the figures would be another screen's.
        const page = await browser.newPage()
        await page.goto(`${app.base}/${tab.hash}`)
        await page.locator(`[data-screen="${tab.screen}"]`).waitFor()
        await page.close()
        const runs: Figures[] = []
        for (let run = 0; run < RUNS; run++) {
          await prepareLoggedIn(browser, app.base, storage)
          runs.push(await audit(port, `${app.base}/${tab.hash}`, true))
        }
        rows.push(...rowsOf(tab.name, runs))
      }
      return rows
    } finally {
      await browser.close()
      await app.stop()
    }
  },
}
