/*
 * Checks that the demo seed stays consistent on whatever day it runs. The first two suites call
 * the pure functions of seed-archive.ts with fixed days and compare the quarters, dates and file
 * names they return, with no database. The last suite reads the attachment rows through a test
 * server, fetched again before each test, and holds them against the files folder on disk. Both
 * sides depend on the same naming, so renaming a drawn file means changing the seed as well.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { FILES_DIR } from '../edge/static.ts'
import { serverFor } from '../testing/test-support.ts'
import { archiveDocuments, pastQuarters, QUARTER_REPORTS } from './seed-archive.ts'

/**
 * Position matters: the index is the quarter counted from 0, and index + 1 is the number in the
 * file name.
 */
const QUARTER_NAMES = ['第一季度', '第二季度', '第三季度', '第四季度']

/** The day `now` falls on, as seeded dates are written. */
function dayOf(now: number): string {
  // Local-time getters match the seeding, which also takes its year and month locally; a UTC date
  // could be a day off near midnight.
  const date = new Date(now)
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

// The first and last moments of the year and of a quarter, when "this quarter's report" would be
// dated ahead of the day, and an ordinary day.
const RUN_DAYS = [
  new Date(2027, 0, 1, 0, 0, 1),
  new Date(2027, 0, 4, 11, 0),
  new Date(2027, 2, 31, 23, 59),
  new Date(2027, 3, 1, 0, 0, 1),
  new Date(2027, 6, 15, 12, 0),
  new Date(2027, 11, 31, 23, 59),
]

describe('the quarters before a day', () => {
  // For 4 January 2027 the running quarter is 2027 * 4 + 0 = 8108; one less, 8107, is year 2026
  // with remainder 3, shown as Q4.
  it.each([
    { day: new Date(2027, 0, 4), quarters: ['2026 Q4', '2026 Q3', '2026 Q2'] },
    { day: new Date(2027, 2, 31), quarters: ['2026 Q4', '2026 Q3', '2026 Q2'] },
    { day: new Date(2027, 3, 1), quarters: ['2027 Q1', '2026 Q4', '2026 Q3'] },
    { day: new Date(2027, 11, 31), quarters: ['2027 Q3', '2027 Q2', '2027 Q1'] },
  ])('on $day are $quarters', ({ day, quarters }) => {
    const shown = pastQuarters(day.getTime(), 3).map(({ year, quarter }) => `${year} Q${quarter + 1}`)
    expect(shown).toEqual(quarters)
  })
})

describe('the demo archive, seeded on any day', () => {
  it.each(RUN_DAYS)('has no document dated after %s', day => {
    const today = dayOf(day.getTime())
    // Comparing as text works because both sides are zero-padded with the year first.
    const late = archiveDocuments(day.getTime()).filter(doc => doc.issueDate > today)
    expect(late).toEqual([])
  })

  it.each(RUN_DAYS)('on %s gives each thought report its own quarter’s file', day => {
    const reports = archiveDocuments(day.getTime()).filter(doc => doc.kind === 'think_report')
    // Without this count the loop below would pass on an empty list.
    expect(reports).toHaveLength(3)
    for (const report of reports) {
      const quarter = QUARTER_NAMES.findIndex(name => report.title.startsWith(name))
      expect(quarter, report.title).toBeGreaterThanOrEqual(0)
      // Leaves out the handwritten scan, whose name carries no quarter; a report without files
      // checks nothing here.
      for (const [realName, fileName, extension] of report.files.filter(file => file[2] === '.pdf')) {
        expect(realName).toBe(`${report.title}.pdf`)
        expect(`${fileName}${extension}`).toBe(`thought-report-q${quarter + 1}.pdf`)
      }
    }
  })

  it('draws each quarter’s file from the text of that quarter’s report', () => {
    expect(QUARTER_REPORTS.map(report => report.title)).toEqual(QUARTER_NAMES.map(name => `${name}思想汇报`))
    expect(QUARTER_REPORTS.map(report => report.file)).toEqual([1, 2, 3, 4].map(n => `thought-report-q${n}`))
  })
})

describe('the demo attachments', () => {
  let files: { real_name: string; file_name: string; extension: string }[]
  beforeEach(async () => {
    const app = await serverFor()
    files = await app.db.selectFrom('attachments').select(['real_name', 'file_name', 'extension']).execute()
  })

  it('are named in Chinese, with no Latin letters outside the extension', () => {
    const named = files.map(file => file.real_name)
    // The extension is cut off first, so "入党申请书.pdf" is tested as "入党申请书".
    expect(
      named.filter(name => !/\p{Script=Han}/u.test(name) || /[A-Za-z]/.test(name.replace(/\.\w+$/, ''))),
    ).toEqual([])
  })

  it('each lie in the files folder', () => {
    const missing = files
      .map(file => file.file_name + file.extension)
      .filter(name => !existsSync(join(FILES_DIR, 'attachments', name)))
    expect(missing).toEqual([])
  })

  // A file shared by two differently named attachments is the wrong document for one of them.
  it('are one document for each file', () => {
    const names = new Map<string, Set<string>>()
    // Sets collapse repeats, so several rows may use one file as long as their names agree once
    // the extension is removed.
    for (const file of files) {
      const key = file.file_name + file.extension
      names.set(key, (names.get(key) ?? new Set()).add(file.real_name.replace(/\.\w+$/, '')))
    }
    const shared = [...names].filter(([, named]) => named.size > 1).map(([file, named]) => [file, [...named]])
    expect(shared).toEqual([])
  })
})
