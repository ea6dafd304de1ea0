/**
 * The shape every bench module shares, so that `npm run bench` (bench/run.ts) prints one table.
 *
 * A module is `{ name, run }`: `run` measures and returns rows. A row is one figure: `name` says
 * what was measured, `value` is the figure in `unit`, and `budget` (optional) is what the figure
 * must meet: `max` (at most) or `min` (at least). A missed budget makes the run fail and names the
 * row. Figures that depend on this machine's speed should be given as ratios to a baseline measured
 * in the same run, with the absolute figures as rows without a budget beside them. Budgets are met
 * by making the code faster, never by loosening them. Add a module by listing it in bench/run.ts.
 */
export interface BenchRow {
  name: string
  value: number
  unit: string
  budget?: { max?: number; min?: number }
  /** what the figure is measured against, how many runs, and the like */
  note?: string
}

export interface BenchContext {
  /** the project's folder */
  root: string
  /** the app as built for this run */
  dist: string
  /** a folder for this run's scratch files, removed at the end */
  scratch: string
  /** Debian's Chromium */
  chromium: string
}

export interface BenchModule {
  name: string
  run(context: BenchContext): Promise<BenchRow[]>
}

export function missed(row: BenchRow): boolean {
  const { max, min } = row.budget ?? {}
  return (max !== undefined && !(row.value <= max)) || (min !== undefined && !(row.value >= min))
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5)
}

/** The value below which the fraction `q` of `values` lies, read between the two nearest. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const below = Math.floor(at)
  const above = Math.min(below + 1, sorted.length - 1)
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below)
}
