/*
 * Checks the pure money and month arithmetic behind the dues operations, with no server or
 * database. Incomes, standards and reductions are whole cents, while centsOfAmount takes yuan. The
 * cases sit close to bracket limits, the turn of the year and the edges of what counts as money.
 */
import { describe, expect, it } from 'vitest'
import { centsOfAmount, owedMonths, standardCents, standardOfMonth } from './dues-rules.ts'

describe('the standard monthly amount', () => {
  // The whole income is taken at its bracket's rate, so one cent past 300_000 doubles the result.
  // At 500_100 the rate is 15 per mille: 7_501_500 plus 500, divided by 1000, is exactly 7_502.
  it.each([
    [0, 0],
    [280_000, 1_400],
    [300_000, 1_500],
    [300_001, 3_000],
    [450_000, 4_500],
    [500_000, 5_000],
    [500_100, 7_502],
    [800_000, 12_000],
    [1_000_000, 15_000],
    [1_000_001, 20_000],
    [1_200_000, 24_000],
    // 0.5 % of 3.33 yuan is 1.665 cents: halves go up.
    [333, 2],
    [299, 1],
  ])('of a monthly income of %i cents is %i cents', (income, standard) => {
    expect(standardCents({ monthly_income_cents: income, fixed_amount_cents: null })).toBe(standard)
  })

  it('is a set amount when there is one, whatever the income', () => {
    expect(standardCents({ monthly_income_cents: 800_000, fixed_amount_cents: 20 })).toBe(20)
    expect(standardCents({ monthly_income_cents: null, fixed_amount_cents: 0 })).toBe(0)
  })
})

describe('the standard of a month', () => {
  // Listed newest first, because the result must not depend on order: for 2026-11 the June entry
  // comes second and does not replace the later start.
  const reductions = [
    { from: { payYear: 2026, payMonth: 11 }, amountCents: 3_000 },
    { from: { payYear: 2026, payMonth: 6 }, amountCents: 6_000 },
  ]
  it.each([
    [2026, 5, 12_000],
    [2026, 6, 6_000],
    [2026, 10, 6_000],
    [2026, 11, 3_000],
    [2027, 2, 3_000],
  ])('in %i-%i is %i cents: the latest reduction begun by then, else the account’s', (year, month, cents) => {
    expect(standardOfMonth({ payYear: year, payMonth: month }, 12_000, reductions)).toBe(cents)
  })
})

describe('amounts of money', () => {
  it.each([
    [0, 0],
    [30, 3_000],
    [12.35, 1_235],
    [0.1, 10],
    [100_000, 10_000_000],
  ])('%d yuan is %i cents', (amount, cents) => {
    expect(centsOfAmount(amount)).toBe(cents)
  })

  // 100_000.01 has a valid form but exceeds the limit by one cent; 1e21 fails earlier, since it
  // prints as "1e+21".
  it.each([-0.01, 12.345, 0.1 + 0.2, 100_000.01, Number.NaN, Number.POSITIVE_INFINITY, 1e21])(
    '%d is no amount',
    amount => {
      expect(centsOfAmount(amount)).toBeNull()
    },
  )
})

describe('the months owed', () => {
  it('runs from the first month to the current one across the year, leaving out paid ones', () => {
    const owed = owedMonths({ payYear: 2025, payMonth: 11 }, { payYear: 2026, payMonth: 2 }, [
      { payYear: 2025, payMonth: 12 },
    ])
    expect(owed).toEqual([
      { payYear: 2025, payMonth: 11 },
      { payYear: 2026, payMonth: 1 },
      { payYear: 2026, payMonth: 2 },
    ])
  })

  it('is empty before the first month', () => {
    expect(owedMonths({ payYear: 2027, payMonth: 1 }, { payYear: 2026, payMonth: 12 }, [])).toEqual([])
  })
})
