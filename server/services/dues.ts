import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { isUniqueViolation } from '../db/engine.ts'
import { ok, refuse, sharedReply } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { Members } from '../identity/members.ts'
import { memberOperation, namesOtherMember, taking } from '../operations/operations.ts'
import type { MemberContext, OperationRow } from '../operations/operations.ts'
import {
  centsOfAmount,
  dateTimeText,
  MAX_MONTH_CENTS,
  MAX_OFFERED_MONTHS,
  monthOf,
  owedMonths,
  sameMonth,
  standardCents,
  standardOfMonth,
  yuanOf,
} from './dues-rules.ts'
import type { Reduction, YearMonth } from './dues-rules.ts'
import { idText, text } from '../operations/fields.ts'
import { KeptForMember, KeptPerMember } from '../db/kept-reads.ts'
import { prepareQuery } from '../db/prepared-query.ts'

/** Texts of the dues refusals. */
export const DUES_MESSAGES = {
  otherMember: '无权查看或交纳其他成员的党费',
  otherBranch: '支部信息与登录信息不符',
  noAccount: '尚未设置党费标准，请联系所在党支部',
  payType: '暂不支持该支付方式',
  badAmount: '金额须为不小于0且最多两位小数的数字',
  tooMuch: `每月交纳金额不能超过${yuanOf(MAX_MONTH_CENTS)}元`,
  badTotal: '合计金额与各月金额之和不符',
  alreadyPaid: '所选月份已交纳，请勿重复交费',
  notInOrder: '请从最早的未交月份起按顺序交费',
  noReason: '请填写降低党费标准的原因',
} as const

/** The refusal of an amount below the month's standard, which it names as the app shows money. */
export function belowStandard(standardCents: number): string {
  return `交纳金额不能低于本月党费标准${yuanOf(standardCents)}元`
}

const CASH = 1
// A month is taken only at its standard or above, so every payment made here is one in full.
const FULL = 1

const ownAccount = z.object({ userId: text(32).optional(), orgId: text(32).optional() })

const yearField = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\d{4}$/)
      .transform(Number),
  ])
  .pipe(z.number().int().min(1900).max(9999))
const monthField = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\d{1,2}$/)
      .transform(Number),
  ])
  .pipe(z.number().int().min(1).max(12))

// Members the client adds to a month beyond these (as it got them from the server) are not read.
const submission = z.object({
  data: z.object({
    payList: z
      .array(z.object({ payYear: yearField, payMonth: monthField, amount: z.number(), bl: z.literal(true) }))
      .min(1)
      .max(MAX_OFFERED_MONTHS),
    user: z.object({
      userId: idText.optional(),
      orgId: idText.optional(),
      organcode: text(64).optional(),
      myTotalMoney: z.number(),
      payType: z.number(),
    }),
  }),
})

interface Branch {
  memberName: string
  orgId: number
  orgName: string
  organcode: string
}

async function buildBranch(db: Db, memberId: number): Promise<Branch> {
  const members = new Members(db)
  const member = await members.byId(memberId)
  if (!member) throw new Error(`member ${memberId} of a live identity is missing`)
  const org = await members.organization(member.orgId)
  if (!org) throw new Error(`organisation ${member.orgId} of member ${member.id} is missing`)
  return { memberName: member.name, orgId: org.id, orgName: org.name, organcode: org.organcode }
}

// Each dues call checks the member's branch, which changes only when the member or the branch does.
const keptBranches = new KeptPerMember(['members', 'organizations'], buildBranch)

/** The member's own branch, refusing a userId or branch the session does not have. */
async function ownBranch(
  ctx: MemberContext,
  claimed: { userId?: string; orgId?: string; organcode?: string },
): Promise<Branch | Reply> {
  if (namesOtherMember(claimed.userId, ctx.identity)) return refuse(DUES_MESSAGES.otherMember)
  const branch = await keptBranches.get(ctx.db, ctx.identity.memberId)
  const otherOrg =
    claimed.orgId !== undefined && claimed.orgId !== '' && claimed.orgId !== String(branch.orgId)
  const otherCode =
    claimed.organcode !== undefined && claimed.organcode !== '' && claimed.organcode !== branch.organcode
  if (otherOrg || otherCode) return refuse(DUES_MESSAGES.otherBranch)
  return branch
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'code' in value
}

// One row per paid month, or one without a month when none is paid yet.
const accountWithPayments = prepareQuery((db, p: { memberId: number }) =>
  db
    .selectFrom('dues_accounts')
    .leftJoin('dues_payments', 'dues_payments.member_id', 'dues_accounts.member_id')
    .select([
      'dues_accounts.monthly_income_cents',
      'dues_accounts.fixed_amount_cents',
      'dues_accounts.first_year',
      'dues_accounts.first_month',
      'dues_payments.pay_year as payYear',
      'dues_payments.pay_month as payMonth',
    ])
    .where('dues_accounts.member_id', '=', p.memberId),
)

const reductionsOf = prepareQuery((db, p: { memberId: number }) =>
  db
    .selectFrom('dues_reductions')
    .select(['from_year', 'from_month', 'amount_cents'])
    .where('member_id', '=', p.memberId),
)

/** The member's dues standards and the months they owe now, read in `db` (a transaction, when paying). */
export async function duesState(db: Db, memberId: number, now: number) {
  const rows = await accountWithPayments.all(db, { memberId })
  const account = rows[0]
  if (!account) return null
  const paid: YearMonth[] = []
  for (const { payYear, payMonth } of rows) {
    if (payYear !== null && payMonth !== null) paid.push({ payYear, payMonth })
  }
  const reductions: Reduction[] = (await reductionsOf.all(db, { memberId })).map(row => ({
    from: { payYear: row.from_year, payMonth: row.from_month },
    amountCents: row.amount_cents,
  }))
  const accountCents = standardCents(account)
  const first = { payYear: account.first_year, payMonth: account.first_month }
  const owed = owedMonths(first, monthOf(now), paid)
  const standardOf = (month: YearMonth): number => standardOfMonth(month, accountCents, reductions)
  // The amount offered for every month is one the payment takes: the highest of their standards.
  const offered = owed.reduce((most, month) => Math.max(most, standardOf(month)), standardOf(monthOf(now)))
  return { standardOf, offered, paid, owed }
}

/**
 * Lowers a member's standard to `amountCents` from the month `from` on, for `reason`: the branch's
 * decision, to be written by the administration. A second entry for the same month replaces the first.
 */
export async function setReducedStandard(
  db: Db,
  entry: { memberId: number; from: YearMonth; amountCents: number; reason: string; now: number },
): Promise<Reply | null> {
  const reason = entry.reason.trim()
  if (reason === '') return refuse(DUES_MESSAGES.noReason)
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents < 0)
    return refuse(DUES_MESSAGES.badAmount)
  if (entry.amountCents > MAX_MONTH_CENTS) return refuse(DUES_MESSAGES.tooMuch)
  const row = {
    member_id: entry.memberId,
    from_year: entry.from.payYear,
    from_month: entry.from.payMonth,
    amount_cents: entry.amountCents,
    reason,
    set_at: entry.now,
  }
  // An update, then an insert when there was nothing to update, rather than an upsert: on SQLite
  // an upsert's conflict policy overrides the INSERT OR IGNORE of the change-counting triggers,
  // so a second entry for a month failed on the counter row the first had made.
  const updated = await db
    .updateTable('dues_reductions')
    .set({ amount_cents: row.amount_cents, reason: row.reason, set_at: row.set_at })
    .where('member_id', '=', row.member_id)
    .where('from_year', '=', row.from_year)
    .where('from_month', '=', row.from_month)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) await db.insertInto('dues_reductions').values(row).execute()
  return null
}

// A member's months stand until a payment, a change of their standard, or a new month.
// Kept per member: one member's payment leaves every other member's kept months standing.
const keptRecords = new KeptForMember(
  ['members', 'organizations'],
  ['dues_accounts', 'dues_payments', 'dues_reductions'],
  async () => new Map<number, { month: number; reply: Reply }>(),
)

const getPayRecord = memberOperation('member', ownAccount, async (input, ctx) => {
  // Read before the branch and the account are, so a reply is never kept as newer than they were.
  const records = await keptRecords.get(ctx.db, ctx.identity.memberId)
  const branch = await keptRecords.reading(() => ownBranch(ctx, input))
  if (isReply(branch)) return branch
  const memberId = ctx.identity.memberId
  const { payYear, payMonth } = monthOf(ctx.now)
  const month = payYear * 12 + payMonth
  const made = records.get(memberId)
  if (made?.month === month) return made.reply
  const state = await keptRecords.reading(() => duesState(ctx.db, memberId, ctx.now))
  const reply = sharedReply(
    state
      ? ok({
          userList: [
            {
              userId: String(memberId),
              userName: branch.memberName,
              // The app shows this member under "支部名称".
              orgId: branch.orgName,
              dfAmount: yuanOf(state.offered),
            },
          ],
          timeList: state.owed.map(month => ({ ...month, dfAmount: yuanOf(state.standardOf(month)) })),
        })
      : refuse(DUES_MESSAGES.noAccount),
  )
  records.set(memberId, { month, reply })
  return reply
})

const payments = prepareQuery((db, p: { memberId: number }) =>
  db
    .selectFrom('dues_payments')
    .select([
      'id',
      'pay_year as payYear',
      'pay_month as payMonth',
      'amount_cents as amountCents',
      'valid_flag as validFlag',
      'df_type as dfType',
      'pay_type as payType',
      'report_date as reportDate',
      'auditor_name as auditorName',
      'issue_date as issueDate',
    ])
    .where('member_id', '=', p.memberId)
    .orderBy('pay_year', 'desc')
    .orderBy('pay_month', 'desc'),
)

// A member's records stand until a payment of theirs is made or audited.
const keptPayments = new KeptForMember([], ['dues_payments'], async (db, memberId) =>
  sharedReply(
    ok({
      payforList: (await payments.all(db, { memberId })).map(({ amountCents, ...row }) => ({
        ...row,
        id: String(row.id),
        amount: yuanOf(amountCents),
      })),
    }),
  ),
)

const getPayforList = memberOperation('member', ownAccount, async (input, ctx) => {
  const branch = await ownBranch(ctx, input)
  if (isReply(branch)) return branch
  return keptPayments.get(ctx.db, ctx.identity.memberId)
})

/**
 * Pays months in one transaction. Nothing the client sends is taken on trust: the payer is the
 * session's member, the months are the oldest owed ones in order, and the total is the months' sum.
 * The unique month of each payment row keeps two racing submissions from both paying a month.
 */
const insertJsonPayfor = memberOperation('member', submission, async (input, ctx) => {
  const { payList, user } = input.data
  const branch = await ownBranch(ctx, user)
  if (isReply(branch)) return branch
  if (user.payType !== CASH) return refuse(DUES_MESSAGES.payType)
  const maxYuan = yuanOf(MAX_MONTH_CENTS)
  if (payList.some(month => Number.isFinite(month.amount) && month.amount > maxYuan))
    return refuse(DUES_MESSAGES.tooMuch)
  const amounts = payList.map(month => centsOfAmount(month.amount))
  if (amounts.some(cents => cents === null)) return refuse(DUES_MESSAGES.badAmount)
  const cents = amounts as number[]
  const total = centsOfAmount(user.myTotalMoney, Number.MAX_SAFE_INTEGER)
  const sum = cents.reduce((all, one) => all + one, 0)
  if (total === null || total !== sum) return refuse(DUES_MESSAGES.badTotal)
  const memberId = ctx.identity.memberId
  try {
    return await ctx.db.transaction().execute(async trx => {
      // Writing the member's account row first queues payments of one member behind each other (the
      // write lock on SQLite, the row lock on PostgreSQL), so a later one reads what an earlier one paid.
      await trx
        .updateTable('dues_accounts')
        .set(eb => ({ first_year: eb.ref('first_year') }))
        .where('member_id', '=', memberId)
        .execute()
      const state = await duesState(trx, memberId, ctx.now)
      if (!state) return refuse(DUES_MESSAGES.noAccount)
      const isPaid = (month: YearMonth): boolean => state.paid.some(paid => sameMonth(paid, month))
      if (payList.some(isPaid)) return refuse(DUES_MESSAGES.alreadyPaid)
      const inOrder = payList.every((month, index) => {
        const owed = state.owed[index]
        return owed !== undefined && sameMonth(owed, month)
      })
      if (!inOrder) return refuse(DUES_MESSAGES.notInOrder)
      const standards = payList.map(state.standardOf)
      const short = standards.findIndex((standard, index) => cents[index] < standard)
      if (short >= 0) return refuse(belowStandard(standards[short]))
      const reportDate = dateTimeText(ctx.now)
      const rows = payList.map((month, index) => ({
        member_id: memberId,
        pay_year: month.payYear,
        pay_month: month.payMonth,
        amount_cents: cents[index],
        standard_cents: standards[index],
        df_type: FULL,
        pay_type: CASH,
        report_date: reportDate,
      }))
      await trx.insertInto('dues_payments').values(rows).execute()
      return ok({
        paid: payList.map((month, index) => ({ ...month, amount: yuanOf(cents[index]) })),
        myTotalMoney: yuanOf(sum),
        reportDate,
      })
    })
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(DUES_MESSAGES.alreadyPaid)
    throw error
  }
})

/** "OrganAccountService": the months a member owes, their payment, and the payments made. */
export const duesOperations: readonly OperationRow[] = [
  ['OrganAccountService.getPayRecord', taking(getPayRecord, { member: ['userId'], org: ['orgId'] })],
  ['OrganAccountService.getPayforList', taking(getPayforList, { member: ['userId'], org: ['orgId'] })],
  [
    'OrganAccountService.insertJsonPayfor',
    {
      ...insertJsonPayfor,
      postOnly: true,
      ids: { member: ['data.user.userId'], org: ['data.user.orgId', 'data.user.organcode'] },
    },
  ],
]
