/*
 * Checks the texts of the news list. Dates are built from local parts, so the expected texts hold
 * in any time zone; month 0 is January. A scheduled item's time is cut to 16 characters, which
 * drops the seconds.
 */
import { describe, expect, it } from 'vitest'
import { issueDateOf, statusText } from './news-texts'

describe('news texts', () => {
  it('writes a date as members read it, with leading zeros', () => {
    expect(issueDateOf(new Date(2027, 0, 4, 9, 5, 7))).toBe('2027-01-04 09:05:07')
  })

  it.each([
    [{ status: 'published', publishAt: null }, '已发布'],
    [{ status: 'draft', publishAt: null }, '未发布'],
    [{ status: 'scheduled', publishAt: new Date(2027, 0, 5, 8, 30).getTime() }, '定时 2027-01-05 08:30'],
  ] as const)('says %j as %s', (row, text) => {
    expect(statusText(row)).toBe(text)
  })
})
