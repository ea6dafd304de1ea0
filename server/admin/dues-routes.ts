/*
 * Serves the console's dues routes: reading and setting a member's standard, listing and auditing
 * payments, and the arrears and collection reports with their spreadsheets. Handlers narrow what
 * they read to the caller's scope, either by filtering queries or by refusing an id outside it.
 * The changes to standards and audits run in a transaction that reads the state before, writes,
 * reads it again and logs both, so a failure at any step undoes the change with its log entry.
 * Exports build on the same report functions as the JSON routes, so their figures come from one
 * calculation. Amounts are in integer cents throughout.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { dateTimeText, monthOf, standardCents, standardOfMonth } from '../services/dues-rules.ts'
import { duesState, setReducedStandard } from '../services/dues.ts'
import type {
  ArrearsReport,
  ArrearsRow,
  CollectionReport,
  CollectionRow,
  DuesStandard,
  Payment,
} from './contract/index.ts'
import { arrearsWorkbook, collectionWorkbook } from './dues-sheets.ts'
import { XLSX_TYPE } from './spreadsheet.ts'
import { logChange } from './context.ts'
import type { AdminContext } from './context.ts'
import { badInput, conflict, forbidden, notFound } from './errors.ts'
import { memberInScope } from './members.ts'
import { addRoute } from './routes.ts'
import type { RouteArgs, RouteDeps } from './routes.ts'
import { requireInScope, scopeFilter, subtreeIds } from './scope.ts'

/**
 * Pads to two digits so month 1 becomes "01" and the "yyyy-MM" texts sort in calendar order.
 */
const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Puts together the standard as the console shows it. It takes `db` as a parameter so that a
 * caller inside a transaction can pass `trx` and see its own uncommitted write. It does no scope
 * check: the member has to come from `memberInScope`.
 */
async function standardOf(db: Db, member: { id: number; name: string; orgName: string }, now: number) {
  const account = await db
    .selectFrom('dues_accounts')
    .select(['monthly_income_cents', 'fixed_amount_cents'])
    .where('member_id', '=', member.id)
    .executeTakeFirst()
  // Newest starting month first; `history` keeps this order in the reply.
  const rows = await db
    .selectFrom('dues_reductions')
    .select(['from_year', 'from_month', 'amount_cents', 'reason', 'set_at'])
    .where('member_id', '=', member.id)
    .orderBy('from_year', 'desc')
    .orderBy('from_month', 'desc')
    .execute()
  // The base is the standard from the account alone, before any reductions. Without an account it
  // is 0, and so is `currentCents`, though stored reductions would still be listed in the history.
  const baseCents = account ? standardCents(account) : 0
  const reductions = rows.map(row => ({
    from: { payYear: row.from_year, payMonth: row.from_month },
    amountCents: row.amount_cents,
  }))
  // `currentCents` is the standard of the month `now` falls in, so an amount that starts in a
  // later month already appears in `history` without changing it.
  const standard: DuesStandard = {
    memberId: member.id,
    name: member.name,
    orgName: member.orgName,
    hasAccount: account !== undefined,
    monthlyIncomeCents: account?.monthly_income_cents ?? null,
    baseCents,
    currentCents: account ? standardOfMonth(monthOf(now), baseCents, reductions) : 0,
    history: rows.map(row => ({
      from: `${row.from_year}-${two(row.from_month)}`,
      amountCents: row.amount_cents,
      reason: row.reason,
      setAt: Number(row.set_at),
    })),
  }
  return standard
}

/**
 * The shared select behind the list, the audit and the collection report. It applies no scope, so
 * each caller has to restrict the rows or check them afterwards. The branch comes from the
 * member's present `org_id`: when a member moves, their earlier payments are shown under the new
 * branch.
 */
function payments(db: Db) {
  return db
    .selectFrom('dues_payments as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .innerJoin('organizations as o', 'o.id', 'm.org_id')
    .select([
      'p.id',
      'p.member_id as memberId',
      'm.name as memberName',
      'm.org_id as orgId',
      'o.name as orgName',
      'p.pay_year as payYear',
      'p.pay_month as payMonth',
      'p.amount_cents as amountCents',
      'p.standard_cents as standardCents',
      'p.pay_type as payType',
      'p.report_date as reportDate',
      'p.valid_flag as validFlag',
      'p.auditor_name as auditorName',
      'p.issue_date as issueDate',
    ])
}

/**
 * Derived from the query itself, so a column added to or dropped from the select reaches
 * `paymentOf` through the type checker.
 */
type PaymentRow = Awaited<ReturnType<ReturnType<typeof payments>['execute']>>[number]

/**
 * Turns a joined row into the contract's shape: year and month merge into one text, and the
 * numeric flag becomes `audited`. Only a flag of 1 counts as audited; for anything else the
 * auditor and date are sent as null, whatever the columns hold.
 */
function paymentOf({ payYear, payMonth, validFlag, ...row }: PaymentRow): Payment {
  const audited = Number(validFlag) === 1
  return {
    ...row,
    month: `${payYear}-${two(payMonth)}`,
    audited,
    auditorName: audited ? row.auditorName : null,
    issueDate: audited ? row.issueDate : null,
  }
}

async function paymentPage(ctx: AdminContext, query: RouteArgs<'paymentList'>['query']) {
  let rows = payments(ctx.db)
  const inScope = scopeFilter(ctx.scope)
  // A missing filter means no restriction, whereas an empty one must match nothing. `[-1]` does
  // that without producing an empty `IN ()`, which not every SQL database accepts.
  if (inScope) rows = rows.where('m.org_id', 'in', inScope.length > 0 ? inScope : [-1])
  if (query.orgId !== undefined) {
    // Checked before the filter is added, so naming a node outside the scope is an error and not
    // an empty page.
    requireInScope(ctx.scope, query.orgId)
    rows = rows.where('m.org_id', 'in', await subtreeIds(ctx.db, query.orgId))
  }
  if (query.month !== undefined) {
    // "2026-09" becomes 2026 and 9, matching the integer columns.
    const [year, month] = query.month.split('-').map(Number)
    rows = rows.where('p.pay_year', '=', year).where('p.pay_month', '=', month)
  }
  if (query.state === 'audited') rows = rows.where('p.valid_flag', '=', 1)
  if (query.state === 'unaudited') rows = rows.where('p.valid_flag', '<>', 1)
  // Counts with the same joins and filters but before the page limit, so `total` covers every
  // matching row. It must stay ahead of the ordering and paging, which are added to a separate
  // query below.
  const counted = await rows
    .clearSelect()
    .select(eb => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  // Pages count from 1: page 3 of 20 rows skips 40.
  const page = await rows
    .orderBy('p.pay_year', 'desc')
    .orderBy('p.pay_month', 'desc')
    .orderBy('m.org_id')
    .orderBy('m.id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return {
    total: Number(counted.total),
    page: query.page,
    pageSize: query.pageSize,
    rows: page.map(paymentOf),
  }
}

/** The payments named, each in the caller's scope; a branch administrator hears the same of unknown ids. */
async function paymentsInScope(ctx: AdminContext, db: Db, ids: readonly number[]): Promise<Payment[]> {
  // The rows come back in no particular order, so callers match them by id.
  const rows = (
    await payments(db)
      .where('p.id', 'in', [...ids])
      .execute()
  ).map(paymentOf)
  // A repeated id yields a single row, so the count is compared with the distinct ids: [5, 5, 9]
  // needs two rows. Fewer means at least one id does not exist.
  if (rows.length < new Set(ids).size) throw ctx.scope.all ? notFound('交费记录不存在') : forbidden()
  // One payment outside the scope refuses the whole batch, before the caller has written anything.
  for (const row of rows) requireInScope(ctx.scope, row.orgId)
  return rows
}

/** The members of the caller's branches who keep dues, with their branches. */
function duesMembers(ctx: AdminContext) {
  // The inner join on accounts leaves out members without one, and deactivated members are dropped
  // too.
  let members = ctx.db
    .selectFrom('dues_accounts as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .innerJoin('organizations as o', 'o.id', 'm.org_id')
    .select(['m.id', 'm.name', 'm.org_id as orgId', 'o.name as orgName', 'a.first_year', 'a.first_month'])
    .where('m.active', '=', 1)
  const inScope = scopeFilter(ctx.scope)
  if (inScope) members = members.where('m.org_id', 'in', inScope.length > 0 ? inScope : [-1])
  // This order also decides the order of the branches in the collection report, which adds a
  // branch when it meets its first member.
  return members.orderBy('o.sort').orderBy('m.org_id').orderBy('m.id')
}

/** What was due, paid and audited in `month` (this month when none is named), by branch. */
async function collection(
  ctx: AdminContext,
  query: RouteArgs<'duesCollection'>['query'],
): Promise<CollectionReport> {
  const current = monthOf(ctx.now)
  const [year, number] = query.month
    ? query.month.split('-').map(Number)
    : [current.payYear, current.payMonth]
  // Numbers the months in one running count so they compare across years: 2026-12 is 24,324 and
  // 2027-01 is 24,325.
  const index = year * 12 + number
  // A Map iterates in insertion order, so branches with members due come first in their sort
  // order, and those known only from payments follow.
  const byOrg = new Map<number, CollectionRow>()
  // Finds or creates the branch's row and returns the object held in the map, so both loops below
  // add to the same figures by mutating it.
  const rowOf = (orgId: number, orgName: string): CollectionRow => {
    let row = byOrg.get(orgId)
    if (!row) {
      row = {
        orgId,
        orgName,
        memberCount: 0,
        dueCents: 0,
        paidCount: 0,
        paidCents: 0,
        auditedCount: 0,
        auditedCents: 0,
      }
      byOrg.set(orgId, row)
    }
    return row
  }
  for (const member of await duesMembers(ctx).execute()) {
    // Skips a member whose dues begin after the month asked for: a first month of 2026-11 (24,323)
    // is not counted for 2026-10 (24,322).
    if (member.first_year * 12 + member.first_month > index) continue
    const state = await duesState(ctx.db, member.id, ctx.now)
    if (!state) continue
    const row = rowOf(member.orgId, member.orgName)
    row.memberCount += 1
    // This is the `standardOf` of the member's dues state, not the function above. It is asked for
    // the reported month, so a past month is counted at the standard that held then.
    row.dueCents += state.standardOf({ payYear: year, payMonth: number })
  }
  // Payments are not limited to active members with an account, as the loop above is. A branch can
  // therefore show payments while its `memberCount` is 0, and `paidCount` is not bounded by it.
  let paid = payments(ctx.db).where('p.pay_year', '=', year).where('p.pay_month', '=', number)
  const inScope = scopeFilter(ctx.scope)
  if (inScope) paid = paid.where('m.org_id', 'in', inScope.length > 0 ? inScope : [-1])
  for (const payment of (await paid.execute()).map(paymentOf)) {
    const row = rowOf(payment.orgId, payment.orgName)
    row.paidCount += 1
    row.paidCents += payment.amountCents
    // Audited payments are counted in both pairs, so the audited figures are a part of the paid
    // ones.
    if (payment.audited) {
      row.auditedCount += 1
      row.auditedCents += payment.amountCents
    }
  }
  const rows = [...byOrg.values()]
  // Adds up one figure over the branch rows, so the total agrees with the rows shown and is 0 when
  // there are none.
  const sum = (key: keyof CollectionReport['total']) => rows.reduce((total, row) => total + row[key], 0)
  return {
    month: `${year}-${two(number)}`,
    rows,
    total: {
      memberCount: sum('memberCount'),
      dueCents: sum('dueCents'),
      paidCount: sum('paidCount'),
      paidCents: sum('paidCents'),
      auditedCount: sum('auditedCount'),
      auditedCents: sum('auditedCents'),
    },
  }
}

/** Who owes which months now, and how much at each month's standard, by branch then name. */
async function arrears(ctx: AdminContext, query: RouteArgs<'duesArrears'>['query']): Promise<ArrearsReport> {
  let members = ctx.db
    .selectFrom('dues_accounts as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .innerJoin('organizations as o', 'o.id', 'm.org_id')
    .select(['m.id', 'm.name', 'm.org_id as orgId', 'o.name as orgName'])
    .where('m.active', '=', 1)
  const inScope = scopeFilter(ctx.scope)
  if (inScope) members = members.where('m.org_id', 'in', inScope.length > 0 ? inScope : [-1])
  // The named node narrows the caller's scope and does not replace it: both conditions apply.
  if (query.orgId !== undefined) {
    requireInScope(ctx.scope, query.orgId)
    members = members.where('m.org_id', 'in', await subtreeIds(ctx.db, query.orgId))
  }
  const rows: ArrearsRow[] = []
  for (const member of await members.orderBy('o.sort').orderBy('m.org_id').orderBy('m.id').execute()) {
    const state = await duesState(ctx.db, member.id, ctx.now)
    // Members who owe nothing are left out, so `memberCount` counts those in arrears, not the
    // branch's members.
    if (!state || state.owed.length === 0) continue
    // Each owed month is priced at its own standard. With 1,400 for two months and a fixed 100 for
    // the next two, the debt is 3,000 cents, not four times either amount.
    rows.push({
      memberId: member.id,
      name: member.name,
      orgId: member.orgId,
      orgName: member.orgName,
      months: state.owed.map(month => `${month.payYear}-${two(month.payMonth)}`),
      owedCents: state.owed.reduce((sum, month) => sum + state.standardOf(month), 0),
    })
  }
  return {
    rows,
    memberCount: rows.length,
    monthCount: rows.reduce((sum, row) => sum + row.months.length, 0),
    owedCents: rows.reduce((sum, row) => sum + row.owedCents, 0),
  }
}

/** Each member's monthly dues standard, and the branch's fixed amounts with their reasons. */
export function registerDuesRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'duesStandardGet', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    return standardOf(ctx.db, member, ctx.now)
  })

  addRoute(api, deps, 'duesStandardSet', async ({ params, body }, ctx: AdminContext) => {
    const member = await memberInScope(ctx, params.id)
    const [year, month] = body.from.split('-').map(Number)
    // Everything inside uses `trx`. A throw at any point rolls back the new amount together with
    // its log entry.
    await ctx.db.transaction().execute(async trx => {
      // Has to be read before the write, both for the account check and as the log's earlier
      // state.
      const before = await standardOf(trx, member, ctx.now)
      if (!before.hasAccount) throw conflict('该党员尚未开设党费账户，不能设置标准')
      // The service reports a refusal as a return value. It must be turned into a throw here,
      // otherwise the transaction would go on to log and commit.
      const refused = await setReducedStandard(trx, {
        memberId: member.id,
        from: { payYear: year, payMonth: month },
        amountCents: body.amountCents,
        reason: body.reason,
        now: ctx.now,
      })
      // The body's schema holds what the service checks, so a refusal here is a fault of one of them.
      if (refused) throw badInput('amountCents', String(refused.msg))
      const after = await standardOf(trx, member, ctx.now)
      const record = { type: 'member' as const, id: member.id, orgId: member.orgId }
      // The log keeps the request itself under `set` beside the resulting state, so an entry for a
      // future month can be told apart even though `currentCents` did not change.
      await logChange(trx, ctx, 'dues.standard', record, before, { ...after, set: body })
    })
    // Read again after the commit through the same function as `duesStandardGet`, so the reply
    // equals what a following read gives.
    return standardOf(ctx.db, member, ctx.now)
  })

  addRoute(api, deps, 'paymentList', async ({ query }, ctx) => paymentPage(ctx, query))

  addRoute(api, deps, 'duesArrears', async ({ query }, ctx) => arrears(ctx, query))

  addRoute(api, deps, 'duesCollection', async ({ query }, ctx) => collection(ctx, query))

  // The file is named after the report's month, not the query's, so it carries a month even when
  // the request named none.
  addRoute(api, deps, 'duesCollectionExport', async ({ query }, ctx) => {
    const report = await collection(ctx, query)
    return {
      file: await collectionWorkbook(report),
      fileName: `党费收缴${report.month}.xlsx`,
      contentType: XLSX_TYPE,
    }
  })

  addRoute(api, deps, 'duesArrearsExport', async ({ query }, ctx) => ({
    file: await arrearsWorkbook(await arrears(ctx, query)),
    fileName: '欠缴党费.xlsx',
    contentType: XLSX_TYPE,
  }))

  addRoute(api, deps, 'paymentAudit', async ({ body }, ctx) => {
    // An empty name falls back to the user name, so the payment records who audited it.
    const auditor = ctx.admin.name || ctx.admin.userName
    const issueDate = dateTimeText(ctx.now)
    // Removes repeats, then every payment of the batch gets the same auditor and the same date.
    const ids = [...new Set(body.ids)]
    const audited = await ctx.db.transaction().execute(async trx => {
      const before = await paymentsInScope(ctx, trx, ids)
      // Payments already audited are passed over without an error and keep their first auditor.
      // The reply lists only those audited by this call, and is empty when there were none.
      const open = before.filter(row => !row.audited)
      if (open.length === 0) return []
      // The flag is tested again in the update itself, so a payment audited by someone else since
      // the read above does not have its auditor overwritten.
      await trx
        .updateTable('dues_payments')
        .set({ valid_flag: 1, auditor_name: auditor, issue_date: issueDate })
        .where(
          'id',
          'in',
          open.map(row => row.id),
        )
        .where('valid_flag', '<>', 1)
        .execute()
      // Reads the rows back through `trx` to log what was stored, keyed by id because the query
      // sets no order.
      const after = new Map(
        (
          await paymentsInScope(
            ctx,
            trx,
            open.map(row => row.id),
          )
        ).map(row => [row.id, row]),
      )
      // Writes one log entry per payment, not one per batch, so each payment's history can be
      // followed by its own id.
      for (const row of open) {
        const record = { type: 'payment' as const, id: row.id, orgId: row.orgId }
        await logChange(trx, ctx, 'dues.audit', record, row, after.get(row.id) ?? null)
      }
      return open.map(row => after.get(row.id) ?? row)
    })
    return { audited }
  })

  addRoute(api, deps, 'paymentUnaudit', async ({ params, body }, ctx) => {
    return ctx.db.transaction().execute(async trx => {
      // An unknown or out-of-scope id throws inside the call, so `before` is set once it returns.
      const [before] = await paymentsInScope(ctx, trx, [params.id])
      if (!before.audited) throw conflict('该交费记录尚未审核')
      // The auditor and date are cleared along with the flag, so no trace of the withdrawn audit
      // stays on the payment row.
      await trx
        .updateTable('dues_payments')
        .set({ valid_flag: 0, auditor_name: null, issue_date: null })
        .where('id', '=', before.id)
        .execute()
      const [after] = await paymentsInScope(ctx, trx, [before.id])
      const record = { type: 'payment' as const, id: before.id, orgId: before.orgId }
      // The reason is not written to the payment; within this handler it goes to the log entry
      // alone.
      await logChange(trx, ctx, 'dues.unaudit', record, before, { ...after, reason: body.reason })
      return after
    })
  })
}
