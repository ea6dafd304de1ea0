// Start-up against two bare pages built here: Debian's Chromium at 390x844, the CPU slowed four
// times through the DevTools protocol, a new browser context (cold cache) for every run, the pages
// taken in turn, the median of every page's runs. Also the JS and CSS each page fetched before its
// paint.
import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compressFolder } from '../scripts/precompress.ts'
import { startListening, type Listening } from './processes.ts'
import { median, type BenchContext, type BenchModule, type BenchRow } from './shape.ts'

// A single cold start here spreads by a fifth either way, so a median of 15 still moves by about
// 4 % from one bench run to the next: a page a tenth faster than the baseline would miss its budget
// in one run out of ten by chance alone. 31 starts each halve that spread.
const RUNS = Math.max(15, Number(process.env.ORVANE_BENCH_RUNS ?? 31))
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
/** A phone's screen: its size, its pixel density (which decides how the browser scrolls and paints) and its touch. */
export const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const DEMO = { userName: 'demo', password: 'orvane2026' }
/** JS+CSS (gzip) each screen of the app may fetch before its content is painted. */
const START_BUDGET_KB = 80
/** Each screen's time to its content, as a share of the bare Vant page's: the points tab draws a chart besides. */
const CONTENT_BUDGET: Record<AppReady, number> = { captcha: 0.8, news: 0.8, learning: 0.8, points: 1 }

/** What a page shows once it has started; the watcher in the page waits for it. */
type AppReady = 'captcha' | 'news' | 'learning' | 'points'
type Ready = 'rows' | 'cells' | AppReady

interface Target {
  name: string
  url: string
  ready: Ready
  /** key-value pairs put into the page's storage before it loads */
  storage?: Record<string, string>
}

/**
 * Runs in the page before its own scripts: marks the moment after the frame that first shows what
 * `ready` names (a picture once decoded), in ms from navigation start. Plain text, because the
 * bench's own functions are compiled with helpers the page does not have.
 */
function watcher(ready: Ready): string {
  const found: Record<Ready, string> = {
    rows: "document.querySelectorAll('.row').length >= 20",
    cells: "document.querySelectorAll('.van-cell').length >= 20",
    captcha:
      "(image => image && image.complete && image.naturalWidth > 0 ? image : null)(document.querySelector('img.captcha'))",
    // The tenth row's title, the tenth card, the chart's picture: the content, not the frame around it.
    news: `(title => title && title.textContent.trim() !== '' ? title : null)(document.querySelectorAll('[data-screen="NewsListPage"] .news-row__title')[9])`,
    learning: `document.querySelectorAll('[data-screen="LearnList"] .material')[9]`,
    points: `(image => image && image.complete && image.naturalWidth > 0 ? image : null)(document.querySelector('[data-screen="Integral"] img[data-testid="chart-picture"]'))`,
  }
  return `(() => {
    let seen = false
    const check = () => {
      if (seen) return
      const hit = ${found[ready]}
      if (!hit) return
      seen = true
      const decoded = hit instanceof HTMLImageElement ? hit.decode().catch(() => undefined) : Promise.resolve()
      decoded.then(() => requestAnimationFrame(() => setTimeout(() => { window.benchPainted = performance.now() }, 0)))
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
    document.addEventListener('load', check, true)
  })()`
}

async function newContext(browser: Browser, target: Target): Promise<BrowserContext> {
  // The storage is filled as the context is made, before the start that is timed: a script that
  // filled it as the page began would be counted in the app's time.
  const origins = target.storage
    ? [
        {
          origin: new URL(target.url).origin,
          localStorage: Object.entries(target.storage).map(([name, value]) => ({ name, value })),
        },
      ]
    : []
  const context = await browser.newContext({
    ...PHONE,
    storageState: { cookies: [], origins },
  })
  await context.addInitScript({ content: watcher(target.ready) })
  return context
}

interface Sample {
  paintedMs: number
  /** addresses of the JS and CSS that had arrived by then */
  assets: string[]
}

async function startOnce(browser: Browser, target: Target): Promise<Sample> {
  const context = await newContext(browser, target)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Waited for from here, through the DevTools protocol: the test driver's own wait would first
    // run its large helper script on the page's main thread, in the middle of the start it times.
    await page.goto(target.url, { waitUntil: 'commit' })
    await paintedIn(cdp)
    return await page.evaluate(() => {
      const painted = (window as unknown as { benchPainted: number }).benchPainted
      const assets = performance
        .getEntriesByType('resource')
        .filter(entry => (entry as PerformanceResourceTiming).responseEnd <= painted)
        .map(entry => entry.name)
        .filter(name => /\.(js|css)(\?|$)/.test(name))
      return { paintedMs: painted, assets }
    })
  } finally {
    await context.close()
  }
}

const PAINT_TIMEOUT_MS = 30_000
const POLL_MS = 50

/** Resolves once the watcher has marked the paint; each look is one small expression in the page. */
async function paintedIn(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + PAINT_TIMEOUT_MS
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "typeof benchPainted === 'number'",
      returnByValue: true,
    })
    if (result.value === true) return
    await new Promise(resolve => setTimeout(resolve, POLL_MS))
  }
  throw new Error(`nothing painted within ${PAINT_TIMEOUT_MS / 1000} s`)
}

const gzipCache = new Map<string, number>()

/** The gzip size of what an address serves, in KB. */
async function gzipKb(urls: readonly string[]): Promise<number> {
  let bytes = 0
  for (const url of new Set(urls)) {
    if (!gzipCache.has(url)) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer())
      gzipCache.set(url, gzipSync(body, { level: 9 }).length)
    }
    bytes += gzipCache.get(url) ?? 0
  }
  return bytes / 1024
}

async function buildBaselines(scratch: string): Promise<string> {
  const out = join(scratch, 'baselines')
  for (const page of ['vue', 'vant']) {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: join(import.meta.dirname, 'baselines', page),
      base: `/${page}/`,
      plugins: [vue()],
      build: { outDir: join(out, page), emptyOutDir: true, target: 'es2020' },
    })
  }
  compressFolder(out)
  return out
}

/** Fills and sends the login screen on `page` for the demo member, reading the captcha's answer from the server's file. */
export async function logInAsDemo(page: Page, dbFile: string): Promise<void> {
  await page.locator('img.captcha[src^="data:image"]').waitFor()
  const db = new SQLite(dbFile, { readonly: true })
  const { answer } = db.prepare('SELECT answer FROM captchas ORDER BY rowid DESC LIMIT 1').get() as {
    answer: string
  }
  db.close()
  await page.getByPlaceholder('用户名').fill(DEMO.userName)
  await page.getByPlaceholder('密码').fill(DEMO.password)
  await page.getByPlaceholder('验证码').fill(answer)
  await page.getByRole('button', { name: '立即登录' }).click()
}

/** Logs the demo member in as a member would and returns what the app then keeps in storage. */
export async function returningMember(
  browser: Browser | BrowserContext,
  app: string,
  dbFile: string,
): Promise<Record<string, string>> {
  const fresh = 'newContext' in browser
  const context = fresh ? await browser.newContext({ viewport: VIEWPORT }) : browser
  try {
    const page = await context.newPage()
    await page.goto(app + '/')
    await logInAsDemo(page, dbFile)
    await page.locator('[data-screen="NewsListPage"] .news-row').first().waitFor()
    // What the first start after the login kept (the organisation dictionary among it) is there too.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.top_dw_org_id') !== null)
    const storage = await page.evaluate(() => ({ ...localStorage }))
    await page.close()
    return storage
  } finally {
    if (fresh) await context.close()
  }
}

/** The app's server with its own seeded data, serving the build; limits lifted for the many starts. */
export function startApp(
  context: BenchContext,
  dbFile: string,
  env: Record<string, string> = {},
): Promise<Listening> {
  return startListening(join(import.meta.dirname, 'engine-instance.ts'), {
    BENCH_DB_FILE: dbFile,
    BENCH_STATIC_DIR: context.dist,
    BENCH_NO_LIMITS: '1',
    ...env,
  })
}

/** Runs `measure` with the app's server on a database file of its own and a fresh Chromium, and stops both. */
export async function withAppAndBrowser<T>(
  context: BenchContext,
  name: string,
  measure: (app: Listening, browser: Browser, dbFile: string) => Promise<T>,
): Promise<T> {
  const dbFile = join(context.scratch, `${name}.db`)
  const app = await startApp(context, dbFile)
  const browser = await chromium.launch({ executablePath: context.chromium, args: ['--disable-gpu'] })
  try {
    return await measure(app, browser, dbFile)
  } finally {
    await browser.close()
    await app.stop()
  }
}

export const startup: BenchModule = {
  name: 'start-up',
  async run(context) {
    const baselines = await buildBaselines(context.scratch)
    const bare = await startListening(join(import.meta.dirname, 'baselines', 'serve.ts'), {
      BENCH_BASELINES: baselines,
    })
    const dbFile = join(context.scratch, 'startup.db')
    const app = await startApp(context, dbFile)
    const browser = await chromium.launch({ executablePath: context.chromium, args: ['--disable-gpu'] })
    try {
      const storage = await returningMember(browser, app.base, dbFile)
      const targets: Target[] = [
        { name: 'bare Vue page, 20 rows', url: `${bare.base}/vue/`, ready: 'rows' },
        { name: 'bare Vant page, 20 cells', url: `${bare.base}/vant/`, ready: 'cells' },
        { name: 'app, login with its captcha', url: `${app.base}/`, ready: 'captcha' },
        { name: 'app, news tab, tenth row (logged in)', url: `${app.base}/`, ready: 'news', storage },
        {
          name: 'app, learning tab, tenth card (logged in)',
          url: `${app.base}/#/homePages?tab=1`,
          ready: 'learning',
          storage,
        },
        {
          name: 'app, points tab, chart shown (logged in)',
          url: `${app.base}/#/homePages?tab=3`,
          ready: 'points',
          storage,
        },
      ]
      const samples = new Map<Target, Sample[]>(targets.map(target => [target, []]))
      // A first round of each warms the servers and the disk; it is not counted.
      for (const target of targets) await startOnce(browser, target)
      for (let run = 0; run < RUNS; run++) {
        for (const target of targets) samples.get(target)?.push(await startOnce(browser, target))
      }
      const time = new Map(
        targets.map(target => [target, median(samples.get(target)!.map(s => s.paintedMs))]),
      )
      const vant = time.get(targets[1])!
      const rows: BenchRow[] = []
      for (const target of targets) {
        rows.push({
          name: `${target.name}: painted`,
          value: Math.round(time.get(target)!),
          unit: 'ms',
          note: `median of ${RUNS}`,
        })
      }
      for (const target of targets.slice(2)) {
        rows.push({
          name: `${target.name}: painted ÷ bare Vant`,
          value: round(time.get(target)! / vant, 2),
          unit: '×',
          budget: { max: CONTENT_BUDGET[target.ready as AppReady] },
        })
      }
      for (const target of targets) {
        const kb = await gzipKb(samples.get(target)![0].assets)
        rows.push({
          name: `${target.name}: JS+CSS before paint`,
          value: round(kb, 1),
          unit: 'KB gzip',
          ...(target.ready in CONTENT_BUDGET ? { budget: { max: START_BUDGET_KB } } : {}),
        })
      }
      return rows
    } finally {
      await browser.close()
      await Promise.all([bare.stop(), app.stop()])
    }
  },
}

export function round(value: number, digits: number): number {
  const scale = 10 ** digits
  return Math.round(value * scale) / scale
}
