// Start-up, bundle size and server throughput, measured against the real build and server.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { chromiumPath } from '../scripts/chromium-path.ts'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

function bundle(): void {
  if (!existsSync(join(dist, 'index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const assets = join(dist, 'assets')
  const files = readdirSync(assets).filter(name => /\.(js|css)$/.test(name))
  const eager = files.filter(name => html.includes(name))
  const size = (names: string[]): [number, number] =>
    names.reduce<[number, number]>(
      ([raw, gz], name) => {
        const bytes = readFileSync(join(assets, name))
        return [raw + bytes.length, gz + gzipSync(bytes).length]
      },
      [0, 0],
    )
  const [eagerRaw, eagerGz] = size(eager)
  const [allRaw, allGz] = size(files)
  console.log(`bundle: loaded at start ${kb(eagerRaw)} (${kb(eagerGz)} gzip) in ${eager.length} files;`)
  console.log(`        all chunks ${kb(allRaw)} (${kb(allGz)} gzip) in ${files.length} files`)
  for (const name of files
    .sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size)
    .slice(0, 5)) {
    console.log(`        ${name} ${kb(statSync(join(assets, name)).size)}`)
  }
}

async function serverThroughput(dir: string): Promise<void> {
  const app = await buildServer({
    dbFile: join(dir, 'bench.db'),
    passwordKey: 'orvane-demo-key!',
    allowedOrigins: [],
    staticDir: dist,
    logger: false,
  })
  await app.ready()
  const { open_id: openId } = await app.db
    .selectFrom('members')
    .select('open_id')
    .where('login_name', '=', 'demo')
    .executeTakeFirstOrThrow()
  const form = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }
  const cases: [string, () => Promise<unknown>][] = [
    [
      'dictionary (GET)',
      () => app.inject({ url: '/qel/json?ServiceName=CommonService&TransName=getDirectionList&code=d_job' }),
    ],
    [
      'news page (POST)',
      () =>
        app.inject({
          method: 'POST',
          url: '/qel/json?ServiceName=GNewsService&TransName=getNewsPage',
          headers: form,
          payload: JSON.stringify({ openId, pageNo: 3, columnId: '1', moduleType: '1', flag: '1' }),
        }),
    ],
    [
      'bad input (POST)',
      () =>
        app.inject({
          method: 'POST',
          url: '/qel/json?ServiceName=GNewsService&TransName=getNewsPage',
          headers: form,
          payload: '{not json',
        }),
    ],
  ]
  for (const [name, call] of cases) {
    for (let i = 0; i < 200; i++) await call()
    const times: number[] = []
    const started = performance.now()
    for (let i = 0; i < 3000; i++) {
      const t = performance.now()
      await call()
      times.push(performance.now() - t)
    }
    const total = performance.now() - started
    times.sort((a, b) => a - b)
    const p = (q: number): string => times[Math.floor(times.length * q)].toFixed(3)
    console.log(
      `server: ${name}: ${Math.round(3000 / (total / 1000))} req/s, p50 ${p(0.5)} ms, p95 ${p(0.95)} ms`,
    )
  }
  await app.close()
}

async function startUp(dir: string): Promise<void> {
  const executablePath = chromiumPath()
  if (!executablePath) {
    console.log('start-up: skipped, no Chromium found (set ORVANE_CHROMIUM)')
    return
  }
  const app = await buildServer({
    dbFile: join(dir, 'startup.db'),
    passwordKey: 'orvane-demo-key!',
    allowedOrigins: [],
    staticDir: dist,
    logger: false,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  const samples: number[] = []
  let heap = 0
  for (let run = 0; run < 7; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(address + '/')
    await page.locator('img.captcha').waitFor()
    samples.push(Date.now() - started)
    if (run === 0) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const { metrics } = (await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }))) as {
        metrics: { name: string; value: number }[]
      }
      heap = metrics.find(m => m.name === 'JSHeapUsedSize')?.value ?? 0
    }
    await context.close()
  }
  await browser.close()
  await app.close()
  samples.sort((a, b) => a - b)
  console.log(
    `start-up: login screen with its captcha in ${samples[Math.floor(samples.length / 2)]} ms (median of 7, ` +
      `fastest ${samples[0]} ms); JS heap ${kb(heap)}`,
  )
}

const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
try {
  bundle()
  await serverThroughput(dir)
  await startUp(dir)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
