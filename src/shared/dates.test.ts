/*
 * Checks that server dates are read as the right moment, or as null, and then written in the
 * display patterns. Wall-clock rows expect dates built from local parts and zoned rows expect
 * Date.UTC, so the tables hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, readDate } from './dates'

describe('readDate', () => {
  // An offset is subtracted to reach UTC: 14:07:09+08:00 is 06:07:09Z, and 01:07-08 is 09:07Z.
  // Fractions are padded to three digits, so .5 means 500 ms.
  it.each([
    { value: '2026-03-05 14:07:09', date: new Date(2026, 2, 5, 14, 7, 9) },
    { value: '2026-03-05T14:07:09', date: new Date(2026, 2, 5, 14, 7, 9) },
    { value: '2026-03-05 14:07', date: new Date(2026, 2, 5, 14, 7) },
    { value: '2026-03-05 14:07:09.5', date: new Date(2026, 2, 5, 14, 7, 9, 500) },
    { value: '2026-03-05', date: new Date(2026, 2, 5) },
    { value: '2026/03/05', date: new Date(2026, 2, 5) },
    { value: ' 2026-3-5 ', date: new Date(2026, 2, 5) },
    { value: '2026-03-05T06:07:09Z', date: new Date(Date.UTC(2026, 2, 5, 6, 7, 9)) },
    { value: '2026-03-05T14:07:09+08:00', date: new Date(Date.UTC(2026, 2, 5, 6, 7, 9)) },
    { value: '2026-03-05T14:07:09.25+0800', date: new Date(Date.UTC(2026, 2, 5, 6, 7, 9, 250)) },
    { value: '2026-03-05T01:07-08', date: new Date(Date.UTC(2026, 2, 5, 9, 7)) },
    { value: 1772690829000, date: new Date(1772690829000) },
    { value: '1772690829000', date: new Date(1772690829000) },
  ])('reads $value', ({ value, date }) => {
    expect(readDate(value)?.getTime()).toBe(date.getTime())
  })

  // Several of these fit a pattern and fail later: 2026-02-30 would roll over to 2 March, so its
  // fields no longer agree.
  it.each([
    '',
    'yesterday',
    '2026-02-30',
    '2026-13-01',
    '2026-03-05 25:00:00',
    '2026-02-30T10:00:00Z',
    '2026-03-05T10:00:00+25:00',
    '2026-03-05/01',
    null,
    {},
    Number.NaN,
  ])('cannot read %j', value => {
    expect(readDate(value)).toBeNull()
  })
})

describe('formatDate', () => {
  it.each([
    { value: '2026-03-05', pattern: 'yyyy年MM月dd日', text: '2026年03月05日' },
    { value: '2026-03-05 09:04:00', pattern: 'yyyy年MM月dd日 HH时mm分', text: '2026年03月05日 09时04分' },
    { value: '2026-11-25 21:30:00', pattern: 'yyyy年MM月dd日 HH时mm分', text: '2026年11月25日 21时30分' },
    { value: '2026/03/05', pattern: 'yyyy年:MM月:dd日', text: '2026年:03月:05日' },
    { value: '下周一', pattern: 'yyyy年MM月dd日', text: '下周一' },
    { value: null, pattern: 'yyyy年MM月dd日', text: '' },
    { value: undefined, pattern: 'yyyy年MM月dd日', text: '' },
  ] as const)('shows $value as "$text" in $pattern', ({ value, pattern, text }) => {
    expect(formatDate(value, pattern)).toBe(text)
  })

  it('shows a zoned time in the phone’s local time', () => {
    // The expected day comes from local getters because it depends on the zone: 23:30 UTC on 5
    // March is already 6 March at +08:00.
    const local = new Date(Date.UTC(2026, 2, 5, 23, 30))
    const expected = `${local.getFullYear()}年${String(local.getMonth() + 1).padStart(2, '0')}月${String(local.getDate()).padStart(2, '0')}日`
    expect(formatDate('2026-03-05T23:30:00Z', 'yyyy年MM月dd日')).toBe(expected)
  })
})
