// The build's weight: what index.html loads, and every chunk loaded later (gzip).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchModule, BenchRow } from './shape.ts'
import { round } from './startup.ts'

export const sizes: BenchModule = {
  name: 'size',
  async run({ dist }) {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const assets = join(dist, 'assets')
    // Sizes are in units of 1024 bytes, compressed at gzip's highest level.
    const gzipKb = (name: string): number =>
      gzipSync(readFileSync(join(assets, name)), { level: 9 }).length / 1024
    const files = readdirSync(assets).filter(name => /\.(js|css)$/.test(name))
    // A file belongs to the start when its name appears anywhere in the HTML text; the rest count
    // as loaded later.
    const start = files.filter(name => html.includes(name))
    const rows: BenchRow[] = [
      {
        name: 'start chunk (index.html): JS+CSS',
        value: round(
          start.reduce((sum, name) => sum + gzipKb(name), 0),
          1,
        ),
        unit: 'KB gzip',
        note: `${start.length} files`,
      },
    ]
    // Largest first, so the heaviest chunks head the list.
    const later = files.filter(name => !start.includes(name)).sort((a, b) => gzipKb(b) - gzipKb(a))
    // The row's name drops the eight-character hash, so news-AbCd1234.js is listed as news.js and
    // keeps its name between builds.
    for (const name of later) {
      rows.push({
        name: `chunk ${name.replace(/-[\w-]{8}\.(js|css)$/, '.$1')}`,
        value: round(gzipKb(name), 1),
        unit: 'KB gzip',
      })
    }
    return rows
  },
}
