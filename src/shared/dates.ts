import { shownText } from './guards'

/** The display patterns in use. */
export type DatePattern = 'yyyy年MM月dd日' | 'yyyy年MM月dd日 HH时mm分' | 'yyyy年:MM月:dd日'

// Wall-clock forms are taken apart by hand: some web views refuse the space form outright, and
// others read a date-only text as midnight UTC, which is the day before west of Greenwich.
const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/
const LOCAL_DAY = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/
const ZONED =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(?:Z|([+-])(\d{2})(?::?(\d{2}))?)$/i
const EPOCH_MS = /^\d+$/

function localDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date | null {
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms)
  // new Date rolls 2026-02-30 over into March; a date the server cannot have meant is unreadable.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds
  return same ? date : null
}

/** An ISO time with its zone; the fields must name a real moment, as they must for the local forms. */
function zonedDate(match: RegExpExecArray): Date | null {
  const [
    ,
    year,
    month,
    day,
    hours,
    minutes,
    seconds = '0',
    fraction = '0',
    sign,
    offsetH = '0',
    offsetM = '0',
  ] = match
  const fields = [+year, +month - 1, +day, +hours, +minutes, +seconds] as const
  const utc = new Date(Date.UTC(...fields, +fraction.padEnd(3, '0')))
  const same =
    utc.getUTCFullYear() === fields[0] &&
    utc.getUTCMonth() === fields[1] &&
    utc.getUTCDate() === fields[2] &&
    utc.getUTCHours() === fields[3] &&
    utc.getUTCMinutes() === fields[4] &&
    utc.getUTCSeconds() === fields[5]
  if (!same || +offsetH > 23 || +offsetM > 59) return null
  const offsetMs = (+offsetH * 60 + +offsetM) * 60_000 * (sign === '-' ? -1 : 1)
  return valid(new Date(utc.getTime() - offsetMs))
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date
}

/** Reads a server date (ISO text with zone, wall-clock text, date-only text, epoch milliseconds) as a local date. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return valid(new Date(value.getTime()))
  if (typeof value === 'number') return Number.isFinite(value) ? valid(new Date(value)) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  const time = LOCAL_TIME.exec(text)
  if (time) {
    const [, year, month, day, hours, minutes, seconds = '0', fraction = '0'] = time
    return localDate(+year, +month, +day, +hours, +minutes, +seconds, +fraction.padEnd(3, '0'))
  }
  const day = LOCAL_DAY.exec(text)
  if (day) return localDate(+day[1], +day[3], +day[4])
  const zoned = ZONED.exec(text)
  if (zoned) return zonedDate(zoned)
  if (EPOCH_MS.test(text)) return valid(new Date(Number(text)))
  return null
}

const two = (value: number): string => String(value).padStart(2, '0')

const FIELDS = {
  yyyy: (date: Date) => String(date.getFullYear()).padStart(4, '0'),
  MM: (date: Date) => two(date.getMonth() + 1),
  dd: (date: Date) => two(date.getDate()),
  HH: (date: Date) => two(date.getHours()),
  mm: (date: Date) => two(date.getMinutes()),
}

/** A server date in a display pattern; a value that cannot be read is shown as sent, none as "". */
export function formatDate(value: unknown, pattern: DatePattern): string {
  if (value === null || value === undefined) return ''
  const date = readDate(value)
  if (date) return pattern.replace(/yyyy|MM|dd|HH|mm/g, token => FIELDS[token as keyof typeof FIELDS](date))
  return shownText(value)
}
