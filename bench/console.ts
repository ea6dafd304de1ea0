// The administration console's first page: its weight (what the sign-in page loads before any
// lazy chunk) and Lighthouse's desktop audit of it, three runs, the median of every figure.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import { audit, prepareStart, rowsOf, withLighthouse, type Figures } from './lighthouse.ts'
import { round } from './startup.ts'
import type { BenchModule, BenchRow } from './shape.ts'

const RUNS = 3

/**
 * The gzip size of the JS and CSS the page loads at once: its scripts, style sheets and module
 * preloads, and the static imports of those scripts, followed to the end.
 */
export function firstPageKb(dir: string, base: string): { kb: number; files: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const local = (ref: string): string => join(dir, ref.startsWith(base) ? ref.slice(base.length) : ref)
  const queue = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)].map(m =>
    local(m[1]),
  )
  const seen = new Set<string>()
  let bytes = 0
  while (queue.length > 0) {
    const file = queue.shift() as string
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const content = readFileSync(file)
    bytes += gzipSync(content, { level: 9 }).length
    if (!file.endsWith('.js')) continue
    for (const m of content
      .toString('utf8')
      .matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g)) {
      queue.push(resolve(dirname(file), m[1]))
    }
  }
  return { kb: bytes / 1024, files: seen.size }
}

export const consoleModule: BenchModule = {
  name: 'console',
  async run(context) {
    const size = firstPageKb(join(context.dist, 'admin'), '/admin/')
    const rows: BenchRow[] = [
      {
        name: 'console first page: JS+CSS',
        value: round(size.kb, 1),
        unit: 'KB gzip',
        budget: { max: 250 },
        note: `${size.files} files`,
      },
    ]
    const runs = await withLighthouse(context, 'console', async (port, browser, app) => {
      const figures: Figures[] = []
      for (let run = 0; run < RUNS; run++) {
        await prepareStart(browser, app, {})
        figures.push(await audit(port, `${app}/admin/`, desktopConfig))
      }
      return figures
    })
    return [...rows, ...rowsOf('console sign-in page (desktop)', runs)]
  },
}
