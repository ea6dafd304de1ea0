// Lighthouse (pinned 12.8.2) with its mobile defaults on Debian's Chromium: the login page and the
// news tab of a member who is logged in, three runs each, the median of every figure.
import { mkdtempSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse, { type Config } from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { median, type BenchContext, type BenchModule, type BenchRow } from './shape.ts'
import { returningMember, round, startApp } from './startup.ts'

const RUNS = 3

export interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** 1 when the largest paint is the screen's own content, 0 when it is the boot placeholder's */
  lcpOnContent: number
}

async function devtoolsPort(userDataDir: string): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      return Number(readFileSync(join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    } catch {
      await new Promise(resolve => setTimeout(resolve, 50))
    }
  }
  throw new Error('Chromium did not open its DevTools port')
}

/**
 * Audits `url` as the storage is: each audit is prepared with `prepareStart`. Lighthouse's mobile
 * defaults unless `config` names another (its desktop preset, for the console).
 */
export async function audit(port: number, url: string, config?: Config): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // Its own reset leaves the local storage alone, so a member logged in earlier would stay so.
      disableStorageReset: true,
    },
    config,
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { categories, audits, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`)
  const score = (id: string): number => Math.round((categories[id]?.score ?? 0) * 100)
  const numeric = (id: string): number => audits[id]?.numericValue ?? Number.NaN
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    lcpOnContent: lcpOnContent(audits['largest-contentful-paint-element']?.details),
  }
}

/**
 * Whether the element Lighthouse took for the largest paint is the screen's: one inside the boot
 * placeholder (`.boot`, drawn before the app) would time the placeholder, not the content.
 */
function lcpOnContent(details: unknown): number {
  const text = JSON.stringify(details ?? null)
  if (!text.includes('"node"')) return 0
  return /\bboot\b/.test(text) ? 0 : 1
}

/**
 * Puts `storage` in the app's place (a returning member's, or none for someone who has not logged
 * in) and empties the HTTP cache, for a cold start.
 */
export async function prepareStart(
  context: BrowserContext,
  app: string,
  storage: Record<string, string>,
): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${app}/manifest.webmanifest`)
  await page.evaluate(items => {
    localStorage.clear()
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
  }, storage)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

export function rowsOf(page: string, runs: Figures[]): BenchRow[] {
  const m = (pick: (figures: Figures) => number): number => median(runs.map(pick))
  const note = `median of ${runs.length}`
  return [
    { name: `${page}: performance`, value: m(f => f.performance), unit: 'score', budget: { min: 98 }, note },
    {
      name: `${page}: accessibility`,
      value: m(f => f.accessibility),
      unit: 'score',
      budget: { min: 100 },
      note,
    },
    {
      name: `${page}: best practices`,
      value: m(f => f.bestPractices),
      unit: 'score',
      budget: { min: 100 },
      note,
    },
    { name: `${page}: FCP`, value: Math.round(m(f => f.fcp)), unit: 'ms', note },
    { name: `${page}: LCP`, value: Math.round(m(f => f.lcp)), unit: 'ms', note },
    {
      name: `${page}: LCP on the content, not the boot placeholder`,
      value: Math.min(...runs.map(f => f.lcpOnContent)),
      unit: '',
      budget: { min: 1 },
      note: 'the least of the runs',
    },
    { name: `${page}: TBT`, value: Math.round(m(f => f.tbt)), unit: 'ms', note },
    {
      name: `${page}: CLS`,
      value: round(
        m(f => f.cls),
        3,
      ),
      unit: '',
      budget: { max: 0 },
      note,
    },
  ]
}

/**
 * Runs `measure` with the app's server, a Chromium that Lighthouse drives through `port`, and the
 * storage of the demo member logged in; stops both after.
 */
export async function withLighthouse<T>(
  context: BenchContext,
  name: string,
  measure: (
    port: number,
    browser: BrowserContext,
    app: string,
    storage: Record<string, string>,
  ) => Promise<T>,
): Promise<T> {
  const dbFile = join(context.scratch, `${name}.db`)
  const app = await startApp(context, dbFile)
  const userDataDir = mkdtempSync(join(context.scratch, `${name}-profile-`))
  const browser = await chromium.launchPersistentContext(userDataDir, {
    executablePath: context.chromium,
    args: ['--remote-debugging-port=0', '--disable-gpu'],
  })
  try {
    const port = await devtoolsPort(userDataDir)
    return await measure(port, browser, app.base, await returningMember(browser, app.base, dbFile))
  } finally {
    await browser.close()
    await app.stop()
  }
}

export const lighthouseModule: BenchModule = {
  name: 'lighthouse',
  run: context =>
    withLighthouse(context, 'lighthouse', async (port, browser, app, storage) => {
      const login: Figures[] = []
      const news: Figures[] = []
      for (let run = 0; run < RUNS; run++) {
        await prepareStart(browser, app, {})
        login.push(await audit(port, `${app}/`))
        await prepareStart(browser, app, storage)
        news.push(await audit(port, `${app}/`))
      }
      return [...rowsOf('login page', login), ...rowsOf('news tab, logged in', news)]
    }),
}
