// How dues are reckoned: the standard monthly amount, the months a member owes, and what counts
// as an amount of money. Money is whole cents throughout.

/**
 * The share of the monthly income paid as dues, by income bracket: each bracket holds incomes up to
 * and including `upToCents` (the last one all above), at `perMille` thousandths of the income.
 */
export const DUES_BRACKETS: readonly { upToCents: number; perMille: number }[] = [
  { upToCents: 300_000, perMille: 5 },
  { upToCents: 500_000, perMille: 10 },
  { upToCents: 1_000_000, perMille: 15 },
  { upToCents: Number.POSITIVE_INFINITY, perMille: 20 },
]

/** The most a member may pay for one month, in cents: far above any standard, it stops typing slips. */
export const MAX_MONTH_CENTS = 10_000_000

/** How many of the oldest unpaid months are offered at once. */
export const MAX_OFFERED_MONTHS = 120

/** The standard monthly amount: a set amount when there is one, else the bracket's share of the income, halves up. */
export function standardCents(account: {
  monthly_income_cents: number | null
  fixed_amount_cents: number | null
}): number {
  if (account.fixed_amount_cents !== null) return account.fixed_amount_cents
  const income = account.monthly_income_cents ?? 0
  const bracket = DUES_BRACKETS.find(candidate => income <= candidate.upToCents) ?? DUES_BRACKETS[0]
  return Math.floor((income * bracket.perMille + 500) / 1000)
}

/** A calendar month. */
export interface YearMonth {
  payYear: number
  payMonth: number
}

const indexOf = (month: YearMonth): number => month.payYear * 12 + (month.payMonth - 1)
const monthAt = (index: number): YearMonth => ({
  payYear: Math.floor(index / 12),
  payMonth: (index % 12) + 1,
})

/** The month a moment falls in, in the server's time zone. */
export function monthOf(time: number): YearMonth {
  const date = new Date(time)
  return { payYear: date.getFullYear(), payMonth: date.getMonth() + 1 }
}

/** The month `count` months after (or, negative, before) `month`. */
export function addMonths(month: YearMonth, count: number): YearMonth {
  return monthAt(indexOf(month) + count)
}

export function sameMonth(a: YearMonth, b: YearMonth): boolean {
  return a.payYear === b.payYear && a.payMonth === b.payMonth
}

/** A standard the branch lowered to a set amount from one month on. */
export interface Reduction {
  from: YearMonth
  amountCents: number
}

/** The standard of `month`: the latest reduction begun by then, or the account's standard before any. */
export function standardOfMonth(
  month: YearMonth,
  accountCents: number,
  reductions: readonly Reduction[],
): number {
  let standard = accountCents
  let since = Number.NEGATIVE_INFINITY
  for (const { from, amountCents } of reductions) {
    const start = indexOf(from)
    if (start <= indexOf(month) && start > since) {
      standard = amountCents
      since = start
    }
  }
  return standard
}

/** The unpaid months from the first owed one up to the current one, oldest first. */
export function owedMonths(first: YearMonth, current: YearMonth, paid: readonly YearMonth[]): YearMonth[] {
  const paidIndexes = new Set(paid.map(indexOf))
  const owed: YearMonth[] = []
  for (let index = indexOf(first); index <= indexOf(current); index++) {
    if (!paidIndexes.has(index)) owed.push(monthAt(index))
    if (owed.length === MAX_OFFERED_MONTHS) break
  }
  return owed
}

/**
 * Whole cents of an amount the client sent as a JSON number, or null when it is not one of money:
 * negative, above the limit, or with more than two decimals. The check reads the number's shortest
 * decimal form, so 0.1 + 0.2 (0.30000000000000004) is refused rather than rounded.
 */
export function centsOfAmount(amount: number, max = MAX_MONTH_CENTS): number | null {
  if (!Number.isFinite(amount) || amount < 0) return null
  if (!/^\d+(\.\d{1,2})?$/.test(String(amount))) return null
  const cents = Math.round(amount * 100)
  return cents <= max ? cents : null
}

/** Cents as the yuan number the client shows: 4000 is 40, 1234 is 12.34. */
export function yuanOf(cents: number): number {
  return cents / 100
}

const two = (value: number): string => String(value).padStart(2, '0')

/** A moment as "yyyy-MM-dd HH:mm:ss" in the server's time zone. */
export function dateTimeText(time: number): string {
  const d = new Date(time)
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
