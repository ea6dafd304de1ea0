import { addMonths, monthOf } from '../services/dues-rules.ts'
import type { YearMonth } from '../services/dues-rules.ts'
import type { Db } from '../db/database.ts'
import { DEMO_MEMBER_ID } from './seed-people.ts'

/** Each member's dues standard and how many months back from the seeding month the dues start. */
const ACCOUNTS: readonly {
  memberId: number
  incomeCents: number | null
  fixedCents: number | null
  monthsBack: number
}[] = [
  { memberId: DEMO_MEMBER_ID, incomeCents: 800_000, fixedCents: null, monthsBack: 8 },
  { memberId: 2, incomeCents: 450_000, fixedCents: null, monthsBack: 2 },
  { memberId: 3, incomeCents: 280_000, fixedCents: null, monthsBack: 3 },
  // Without an income of their own, a member pays a set amount.
  { memberId: 4, incomeCents: null, fixedCents: 20, monthsBack: 1 },
  { memberId: 5, incomeCents: 1_200_000, fixedCents: null, monthsBack: 0 },
  { memberId: 6, incomeCents: 360_000, fixedCents: null, monthsBack: 4 },
]

/** The demo member's payments, by months back: three audited, two not, one of them short. */
const DEMO_PAYMENTS: readonly { monthsBack: number; amountCents: number; audited: boolean }[] = [
  { monthsBack: 8, amountCents: 12_000, audited: true },
  { monthsBack: 7, amountCents: 12_000, audited: true },
  { monthsBack: 6, amountCents: 12_000, audited: true },
  { monthsBack: 5, amountCents: 12_000, audited: false },
  { monthsBack: 4, amountCents: 10_000, audited: false },
]

const DEMO_STANDARD_CENTS = 12_000

const two = (value: number): string => String(value).padStart(2, '0')
const dayOf = (month: YearMonth, day: number, time: string): string =>
  `${month.payYear}-${two(month.payMonth)}-${two(day)} ${time}`

/** Dues standards for every demo member, and the demo member's past payments; unpaid months follow. */
export async function seedDues(db: Db, now: number): Promise<void> {
  const current = monthOf(now)
  await db
    .insertInto('dues_accounts')
    .values(
      ACCOUNTS.map(account => {
        const first = addMonths(current, -account.monthsBack)
        return {
          member_id: account.memberId,
          monthly_income_cents: account.incomeCents,
          fixed_amount_cents: account.fixedCents,
          first_year: first.payYear,
          first_month: first.payMonth,
        }
      }),
    )
    .execute()
  await db
    .insertInto('dues_payments')
    .values(
      DEMO_PAYMENTS.map(payment => {
        const month = addMonths(current, -payment.monthsBack)
        return {
          member_id: DEMO_MEMBER_ID,
          pay_year: month.payYear,
          pay_month: month.payMonth,
          amount_cents: payment.amountCents,
          standard_cents: DEMO_STANDARD_CENTS,
          df_type: payment.amountCents >= DEMO_STANDARD_CENTS ? 1 : 2,
          pay_type: 1,
          report_date: dayOf(month, 10, '09:30:00'),
          valid_flag: payment.audited ? 1 : 0,
          auditor_name: payment.audited ? '张丽' : null,
          issue_date: payment.audited ? dayOf(month, 15, '16:00:00') : null,
        }
      }),
    )
    .execute()
}
