/**
 * Splits rows into runs of `size`, keeping each run's array from one call to the next while it
 * holds the same rows: a view that draws a component per run then draws again only the run that
 * changed, where a list of all the rows would compare every row with each page that comes.
 */
export function rowPages<T>(size: number): (rows: readonly T[]) => readonly T[][] {
  let kept: T[][] = []
  return rows => {
    const pages: T[][] = []
    for (let start = 0; start < rows.length; start += size) {
      const next = rows.slice(start, start + size)
      const before = kept[pages.length]
      const same = before?.length === next.length && before.every((row, index) => row === next[index])
      pages.push(same ? before : next)
    }
    kept = pages
    return pages
  }
}
