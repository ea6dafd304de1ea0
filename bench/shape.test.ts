/*
 * Pins down the arithmetic the bench's verdicts rest on: how a quantile is read between
 * neighbouring values, and when a figure counts as missing its budget. The cases cover unsorted
 * input, a single value, both ends of the range, limits met exactly and figures that are NaN.
 */
import { describe, expect, it } from 'vitest'
import { median, missed, quantile } from './shape.ts'

describe('quantile', () => {
  it.each([
    { values: [7], q: 0.25, expected: 7 },
    { values: [4, 1, 3, 2], q: 0, expected: 1 },
    { values: [4, 1, 3, 2], q: 1, expected: 4 },
    // Between the two nearest: (4 − 1) × 0.25 = 0.75 of the way from the first to the second.
    { values: [10, 20, 30, 40], q: 0.25, expected: 17.5 },
    { values: [5, 1, 4, 2, 3], q: 0.25, expected: 2 },
  ])('$q of $values is $expected', ({ values, q, expected }) => {
    expect(quantile(values, q)).toBeCloseTo(expected, 10)
  })

  // Sorting in place would reorder the caller's array, and callers may still pair its values by
  // index.
  it('leaves the values it is given in their order', () => {
    const values = [3, 1, 2]
    quantile(values, 0.5)
    expect(values).toEqual([3, 1, 2])
  })

  // With four values the position is 3 × 0.5 = 1.5, halfway between the sorted 2 and 3, hence 2.5.
  it.each([
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
  ])('the median of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected)
  })
})

describe('missed', () => {
  it.each([
    { value: 1.1, budget: { max: 1.1 }, expected: false },
    { value: 1.11, budget: { max: 1.1 }, expected: true },
    { value: 0.3, budget: { min: 0.3 }, expected: false },
    { value: 0.29, budget: { min: 0.3 }, expected: true },
    // A figure that could not be measured must not pass for one that met its budget.
    { value: Number.NaN, budget: { max: 1.1 }, expected: true },
    { value: Number.NaN, budget: { min: 0.3 }, expected: true },
    { value: 5, budget: undefined, expected: false },
  ])('$value against $budget: missed $expected', ({ value, budget, expected }) => {
    expect(missed({ name: 'figure', value, unit: '×', budget })).toBe(expected)
  })
})
