/*
 * Checks how a log entry is written out: its time, its values and the names of the fields that
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { changedFields, formatTime, formatValues } from './log-format'

describe('a log entry', () => {
  it('shows its time to the second in the local zone', () => {
    expect(formatTime(new Date(2027, 0, 4, 9, 5, 7).getTime())).toBe('2027-01-04 09:05:07')
  })

  // A null side counts as having no fields, so a creation or a removal lists each field of the
  // other side. Values are compared by their JSON text, so two separate arrays with equal contents
  // are no change.
  it.each([
    { before: null, after: { name: '王丽' }, fields: ['name'] },
    { before: { name: '王丽', mobile: '1' }, after: { name: '王丽', mobile: '2' }, fields: ['mobile'] },
    { before: { active: true }, after: null, fields: ['active'] },
    { before: { roles: ['a'] }, after: { roles: ['a'] }, fields: [] },
  ])('between $before and $after changed $fields', ({ before, after, fields }) => {
    expect(changedFields(before, after)).toEqual(fields)
  })

  it('shows missing values as a dash', () => {
    expect(formatValues(null)).toBe('—')
    expect(formatValues({ a: 1 })).toBe('{\n  "a": 1\n}')
  })
})
