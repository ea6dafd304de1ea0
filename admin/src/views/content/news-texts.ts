import type { NewsRow } from '../../../../server/admin/contract/index.ts'

/** The date a news item shows, as members read it: "yyyy-MM-dd HH:mm:ss" in local time. */
export function issueDateOf(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  )
}

/** What the status column says of an item; a scheduled one names its time. */
export function statusText(row: Pick<NewsRow, 'status' | 'publishAt'>): string {
  if (row.status === 'published') return '已发布'
  if (row.status === 'scheduled' && row.publishAt !== null)
    return `定时 ${issueDateOf(new Date(row.publishAt)).slice(0, 16)}`
  return '未发布'
}
