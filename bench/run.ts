// `npm run bench`: builds the app, runs every bench module in turn, prints one table, writes it as
// JSON under bench/results/, and exits non-zero naming each missed budget. Name modules as
// arguments to run only those (`npm run bench -- start-up size`). The shape of a module: shape.ts.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from '../scripts/chromium-path.ts'
import { charts } from './charts.ts'
import { consoleModule } from './console.ts'
import { consoleApi } from './console-api.ts'
import { engineRows } from './engines.ts'
import { lighthouseModule } from './lighthouse.ts'
import { lighthouseTabs } from './lighthouse-tabs.ts'
import { lists } from './lists.ts'
import { server } from './server.ts'
import { serverEdge } from './server-edge.ts'
import { scale } from './scale.ts'
import { serverFeatures } from './server-features.ts'
import { missed, type BenchModule, type BenchRow } from './shape.ts'
import { sizes } from './sizes.ts'
import { startup } from './startup.ts'
import { studyClock } from './study-clock.ts'

/**
 * Turns each measured row into two figures, its rate and its p99. Neither carries a budget, so
 * their budget and verdict cells stay empty in the table.
 */
const engines: BenchModule = {
  name: 'engines',
  async run() {
    return (await engineRows()).flatMap(row => [
      { name: `${row.setup}: ${row.operation}`, value: row.requestsPerSecond, unit: 'req/s', note: row.note },
      { name: `${row.setup}: ${row.operation}: p99`, value: row.p99Ms, unit: 'ms' },
    ])
  },
}

/**
 * The order here is the order of running and of the table; names given as arguments only filter
 * it, so `lists sizes` still runs `sizes` first.
 */
const MODULES: BenchModule[] = [
  sizes,
  startup,
  lighthouseModule,
  lighthouseTabs,
  consoleModule,
  consoleApi,
  server,
  serverEdge,
  engines,
  studyClock,
  serverFeatures,
  scale,
  lists,
  charts,
]

const root = join(import.meta.dirname, '..')
const wanted = process.argv.slice(2)
/**
 * Checked before the builds, so a mistyped name costs no waiting. Exit code 2 means the bench
 * could not start, 1 that a budget was missed.
 */
const unknown = wanted.filter(name => !MODULES.some(module => module.name === name))
if (unknown.length > 0) {
  console.error(
    `no bench module named ${unknown.join(', ')}; there are: ${MODULES.map(m => m.name).join(', ')}`,
  )
  process.exit(2)
}
const chromium = chromiumPath()
if (!chromium) {
  console.error("the bench needs Chromium: install Debian's chromium or set ORVANE_CHROMIUM")
  process.exit(2)
}

// The member app first: its build empties dist/, where the console's goes too.
for (const config of ['vite.config.ts', 'admin/vite.config.ts']) {
  // A failed build throws here and ends the run before the scratch directory exists, so no module
  // measures a stale dist/.
  execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
}
const scratch = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
const context = { root, dist: join(root, 'dist'), scratch, chromium }
const results: { module: string; rows: BenchRow[] }[] = []
// A module that throws still has the scratch directory removed, but its error then ends the run:
// no table is printed and no JSON written, even for the modules already done.
try {
  for (const module of MODULES) {
    if (wanted.length > 0 && !wanted.includes(module.name)) continue
    console.log(`bench: ${module.name}…`)
    results.push({ module: module.name, rows: await module.run(context) })
  }
} finally {
  rmSync(scratch, { recursive: true, force: true })
}

/**
 * Compared with undefined, not by truth, because a budget of 0 is a real one: `{ max: 0 }` gives
 * "≤ 0". With both bounds set, only the maximum is shown.
 */
function budgetText(row: BenchRow): string {
  const { max, min } = row.budget ?? {}
  if (max !== undefined) return `≤ ${max}`
  if (min !== undefined) return `≥ ${min}`
  return ''
}

const table = results.flatMap(({ module, rows }) =>
  rows.map(row => [
    module,
    row.name,
    `${row.value} ${row.unit}`.trim(),
    budgetText(row),
    row.budget ? (missed(row) ? 'MISSED' : 'ok') : '',
    row.note ?? '',
  ]),
)
const header = ['module', 'figure', 'value', 'budget', '', 'note']
/**
 * Each column is as wide as its longest cell, title included; every table line therefore needs as
 * many cells as `header`.
 */
const widths = header.map((title, column) =>
  Math.max(title.length, ...table.map(line => line[column].length)),
)
const line = (cells: string[]): string =>
  cells
    .map((cell, column) => cell.padEnd(widths[column]))
    .join('  ')
    .trimEnd()
console.log(['', line(header), line(widths.map(width => '-'.repeat(width))), ...table.map(line)].join('\n'))

const resultsDir = join(import.meta.dirname, 'results')
mkdirSync(resultsDir, { recursive: true })
/**
 * Colons and the dot become hyphens, as some file systems refuse colons: 03:04:05.678Z turns into
 * 03-04-05-678Z. Names still sort by time.
 */
const file = join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), results }, null, 2) + '\n')
console.log(`\nwritten to ${file}`)

const misses = results.flatMap(({ module, rows }) => rows.filter(missed).map(row => `${module}: ${row.name}`))
if (misses.length > 0) {
  console.error(`\nbudget missed: ${misses.join('; ')}`)
  // Sets the code without calling exit, so output still being written is not cut off.
  process.exitCode = 1
}
