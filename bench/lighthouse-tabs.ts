// Lighthouse, as for the login page and the news tab, on the learning and points tabs of a member
// who is logged in, each opened by its address as a cold start.
import { audit, prepareStart, rowsOf, withLighthouse, type Figures } from './lighthouse.ts'
import type { BenchModule, BenchRow } from './shape.ts'

const RUNS = 3
const TABS = [
  { name: 'learning tab, logged in', hash: '#/homePages?tab=1', screen: 'LearnList' },
  { name: 'points tab, logged in', hash: '#/homePages?tab=3', screen: 'Integral' },
]

export const lighthouseTabs: BenchModule = {
  name: 'lighthouse-tabs',
  run: context =>
    withLighthouse(context, 'lighthouse-tabs', async (port, browser, app, storage) => {
      const rows: BenchRow[] = []
      for (const tab of TABS) {
        // The address must open that tab, or the figures would be another screen's.
        const page = await browser.newPage()
        await page.goto(`${app}/${tab.hash}`)
        await page.locator(`[data-screen="${tab.screen}"]`).waitFor()
        await page.close()
        const runs: Figures[] = []
        for (let run = 0; run < RUNS; run++) {
          await prepareStart(browser, app, storage)
          runs.push(await audit(port, `${app}/${tab.hash}`))
        }
        rows.push(...rowsOf(tab.name, runs))
      }
      return rows
    }),
}
