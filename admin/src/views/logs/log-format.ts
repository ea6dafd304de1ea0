/** A time of the log as the office reads it: "2027-01-04 11:09:27", in the browser's zone. */
export function formatTime(at: number): string {
  const date = new Date(at)
  const pad = (value: number): string => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** The values before or after a change, readable in a block; none is a dash. */
export function formatValues(values: unknown): string {
  if (values === null || values === undefined) return '—'
  return JSON.stringify(values, null, 2)
}

/** The fields a change touched: those whose values differ between before and after. */
export function changedFields(before: unknown, after: unknown): string[] {
  const record = (value: unknown): Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  const a = record(before)
  const b = record(after)
  const names = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...names].filter(name => JSON.stringify(a[name]) !== JSON.stringify(b[name]))
}
