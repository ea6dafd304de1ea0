// Amounts are yuan with at most two decimals. Sums are kept in whole cents, where adding is exact;
// adding the yuan numbers themselves would show 0.1 + 0.2 as 0.30000000000000004.

const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/**
 * The number a field holds, or null when it holds none (empty, letters, "1e3"). Only plain decimal
 * notation counts, as a member types it.
 */
export function readNumber(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/**
 * Rounds to two decimals the way the amount field does: times 100 in double precision, halves up,
 * divided by 100. So 12.345 gives 12.35, and 1.005 (which is 100.49999… cents in double) gives 1.
 */
export function roundToCents(value: number): number {
  return Math.round(value * 100) / 100
}

/** An amount of at most two decimals as whole cents. */
export function centsOf(amount: number): number {
  return Math.round(amount * 100)
}

/** Whole cents as yuan in the shortest decimal form: 30, 0.3, 12.35. */
export function yuanOf(cents: number): number {
  return cents / 100
}

/** A yuan amount as the member reads it: the shortest decimal form, no fixed decimals. */
export function amountText(amount: number | undefined): string {
  return amount === undefined ? '' : String(amount)
}

/**
 * What an amount field keeps of a member's typing: digits and one decimal point with at most two
 * digits after it. Letters, signs and a second point never reach the field.
 */
export function moneyTyping(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  if (point < 0) return kept
  return (
    kept.slice(0, point + 1) +
    kept
      .slice(point + 1)
      .replace(/\./g, '')
      .slice(0, 2)
  )
}
