/** Cents as yuan, as the member app shows money: no trailing zeros of the cents ("120", "80.5"). */
export function yuanText(cents: number): string {
  return `${Number((cents / 100).toFixed(2))}`
}

/** Yuan typed in a form as whole cents; null when it is not an amount of money. */
export function centsOfYuan(yuan: number | null | undefined): number | null {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan)) return null
  const cents = Math.round(yuan * 100)
  return Math.abs(cents - yuan * 100) < 1e-6 ? cents : null
}

/** "YYYY-MM" as "YYYY年M月". */
export function monthText(month: string): string {
  const [year, number] = month.split('-')
  return `${year}年${Number(number)}月`
}
