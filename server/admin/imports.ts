/*
 * Adds the routes by which an administrator imports members in two steps. An upload is read,
 * checked by checkRows and stored with its faults as a preview; a later commit checks the stored
 * rows again and writes the valid ones as members, with roles and log entries, in one transaction.
 * In between, the caller can fetch the summary and page through the rows. The import's status
 * moves from previewed to imported once, and that move decides which commit does the work and
 * shows the made-up passwords.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import {
  FULL_COST,
  hashMadeUpPassword,
  hashPasswordOffThread,
  madeUpPassword,
} from '../identity/passwords.ts'
import type { PasswordHash } from '../identity/passwords.ts'
import type { FirstPassword, ImportReport } from './contract/index.ts'
import { AdminError, REASONS, badInput, notFound } from './errors.ts'
import { checkRows } from './import-rules.ts'
import { chunks, importFacts, importOf, storedRows } from './import-store.ts'
import { memberRoleId } from './member-writes.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'
import { XLSX_TYPE, importTemplate, readMemberSheet } from './spreadsheet.ts'

// An upload not imported within a day is dropped with the next upload.
const KEPT_MS = 24 * 3_600_000

/** The one file of a multipart upload, read whole (within the plugin's size limit). */
export async function uploadedFile(request: FastifyRequest): Promise<{ name: string; bytes: Buffer }> {
  // A request that is not multipart and one without a file get the same answer, at the field file,
  // so the caller can treat both as nothing chosen.
  if (!request.isMultipart()) throw badInput('file', '请选择要上传的文件')
  const part = await request.file()
  if (!part) throw badInput('file', '请选择要上传的文件')
  const bytes = await part.toBuffer()
  // Tested after toBuffer because the stream only knows whether it was cut short once it has been
  // read.
  if (part.file.truncated) throw new AdminError(413, REASONS.tooLarge)
  // The name is only kept for display: it is cut to 200 characters, and an empty one becomes
  // upload.xlsx.
  return { name: part.filename.slice(0, 200) || 'upload.xlsx', bytes }
}

/** The import of members from a spreadsheet: template, upload and preview, and the import itself. */
export function registerImportRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'importTemplate', async (_args, ctx) => {
    // Read in the caller's scope, so the template offers the same branch names that the upload
    // will accept or find ambiguous.
    const facts = await importFacts(ctx.db, ctx.scope)
    const branches = [...facts.branches.keys()]
    const file = await importTemplate(branches, [...facts.jobs.keys()])
    return { file, fileName: '党员导入模板.xlsx', contentType: XLSX_TYPE }
  })

  addRoute(api, deps, 'importUpload', async (_args, ctx, request) => {
    const upload = await uploadedFile(request)
    const rows = await readMemberSheet(upload.bytes)
    // Blank rows are gone from the result, so they count neither in the total nor among the stored
    // rows.
    const checked = checkRows(rows, await importFacts(ctx.db, ctx.scope))
    // Sixteen random bytes make an id of 32 hex digits.
    const id = randomBytes(16).toString('hex')
    const valid = checked.filter(row => row.errors.length === 0).length
    // The summary and its rows are written together, so a failure halfway leaves no import with
    // some of its rows missing.
    await ctx.db.transaction().execute(async trx => {
      // Clears out expired uploads of all administrators, not just the caller's. One made exactly
      // 24 hours ago is still kept.
      await trx
        .deleteFrom('member_imports')
        .where('created_at', '<', ctx.now - KEPT_MS)
        .execute()
      await trx
        .insertInto('member_imports')
        .values({
          id,
          admin_id: ctx.admin.id,
          file_name: upload.name,
          created_at: ctx.now,
          status: 'previewed',
          total: checked.length,
          valid,
          rows_json: '',
          report_json: null,
        })
        .execute()
      // Five values per row make at most 2000 bound values in a statement.
      for (const part of chunks(checked)) {
        // The flag has_errors repeats what errors_json says so that the database can filter on it
        // without reading the JSON.
        await trx
          .insertInto('member_import_rows')
          .values(
            part.map(row => ({
              import_id: id,
              row_no: row.row,
              values_json: JSON.stringify(row.values),
              errors_json: JSON.stringify(row.errors),
              has_errors: row.errors.length > 0 ? 1 : 0,
            })),
          )
          .execute()
      }
    })
    // Read back through importOf so that the upload answers in the same shape as a later
    // importGet.
    const summary = await importOf(ctx.db, id, ctx.admin.id)
    if (!summary) throw new Error('the import is missing after its write')
    return summary
  })

  addRoute(api, deps, 'importGet', async ({ params }, ctx) => {
    const summary = await importOf(ctx.db, params.id, ctx.admin.id)
    if (!summary) throw notFound('导入记录不存在或已过期')
    return summary
  })

  addRoute(api, deps, 'importRows', async ({ params, query }, ctx) => {
    // The ownership check has to come first: the query for the rows goes by the import's id alone.
    if (!(await importOf(ctx.db, params.id, ctx.admin.id))) throw notFound('导入记录不存在或已过期')
    // The count and the page are both built from this one query, so the total always matches the
    // filter in use.
    let select = ctx.db.selectFrom('member_import_rows').where('import_id', '=', params.id)
    if (query.errorsOnly === 'true') select = select.where('has_errors', '=', 1)
    const { n } = await select.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Pages count from 1: page 3 with 20 rows a page skips 40.
    const rows = await select
      .select(['row_no', 'values_json', 'errors_json'])
      .orderBy('row_no')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute()
    return {
      total: Number(n),
      page: query.page,
      pageSize: query.pageSize,
      rows: rows.map(row => ({
        row: row.row_no,
        values: JSON.parse(row.values_json) as Record<string, string>,
        errors: JSON.parse(row.errors_json) as { field: string; reason: string }[],
      })),
    }
  })

  addRoute(api, deps, 'importCommit', async ({ params, body }, ctx) => {
    const found = await importOf(ctx.db, params.id, ctx.admin.id)
    if (!found) throw notFound('导入记录不存在或已过期')
    // Spares a retried request the hashing and the transaction. The stored report it returns has
    // null for the passwords.
    if (found.status === 'imported') return found
    // Every member gets a password of their own unless the administrator chose one for all: one made
    // up for the whole import would let each of its members log in as any other.
    const passwords = await firstPasswords(await storedRows(ctx.db, found.id), body.password)
    // Filled by storedPassword while the inserts are built. The hashes themselves are ready before
    // the transaction opens, so slow hashing does not hold its locks.
    const made: FirstPassword[] = []
    const committed = await ctx.db.transaction().execute(async trx => {
      // Taken first, so a second commit of the same import waits for this one and then finds it done.
      const taken = await trx
        .updateTable('member_imports')
        .set({ status: 'imported' })
        .where('id', '=', found.id)
        .where('status', '=', 'previewed')
        .executeTakeFirst()
      // Another commit got there between the first look and this update. Returning false leaves
      // that commit's work alone and keeps passwords out of this answer.
      if (Number(taken.numUpdatedRows) === 0) return false
      const stored = await storedRows(trx, found.id)
      // Checked again: a user name may have been taken, or a branch renamed, since the preview.
      const checked = checkRows(stored, await importFacts(trx, ctx.scope))
      const roleId = await memberRoleId(trx)
      // A row has a member exactly when it has no errors, which is what makes the non-null
      // assertions below hold.
      const valid = checked.filter(row => row.member !== null)
      // The members, their roles and their log entries are written part by part, in that order,
      // because the later two need the new members' ids.
      for (const part of chunks(valid)) {
        await trx
          .insertInto('members')
          .values(
            part.map(({ row, member }) => ({
              login_name: member!.userName,
              name: member!.name,
              sex: member!.sex,
              mobile: member!.mobile,
              user_type: member!.memberType,
              duty: member!.duty,
              remark: member!.remark,
              job: member!.job,
              photo_url: '',
              org_id: member!.orgId,
              group_id: member!.groupId,
              current_role_id: roleId,
              ...storedPassword(passwords, row, member!, made),
              open_id: randomBytes(18).toString('base64url'),
              active: 1,
            })),
          )
          .execute()
        // Finds the new ids by user name. That is enough to match them, since checkRows faults a
        // later row that repeats a user name.
        const ids = await trx
          .selectFrom('members')
          .select(['id', 'login_name'])
          .where(
            'login_name',
            'in',
            part.map(row => row.member!.userName),
          )
          .execute()
        const idOf = new Map(ids.map(row => [row.login_name, row.id]))
        // The role belongs to the group if the row names one, otherwise to the branch: branch 110
        // with group 111 gives 111.
        await trx
          .insertInto('member_roles')
          .values(
            part.map(({ member }) => ({
              member_id: idOf.get(member!.userName)!,
              role_id: roleId,
              org_id: member!.groupId ?? member!.orgId,
              sort: 0,
            })),
          )
          .execute()
        // Logged under the branch even for a member of a group. The entry is made from the checked
        // member, which has no password field, so none reaches the log.
        await trx
          .insertInto('change_log')
          .values(
            part.map(({ member }) => ({
              at: ctx.now,
              admin_id: ctx.admin.id,
              admin_name: ctx.admin.name || ctx.admin.userName,
              address: ctx.address,
              route: ctx.route,
              kind: 'member.import',
              record_type: 'member',
              record_id: String(idOf.get(member!.userName)),
              org_id: member!.orgId,
              before_json: null,
              after_json: JSON.stringify({ ...member, importId: found.id }),
            })),
          )
          .execute()
      }
      // Rows that failed only now say why they were not added.
      const before = new Map(stored.map(row => [row.row, row.errors.length]))
      // A row that already had errors at the preview keeps the ones stored then.
      for (const row of checked.filter(row => row.errors.length > 0 && before.get(row.row) === 0)) {
        await trx
          .updateTable('member_import_rows')
          .set({ errors_json: JSON.stringify(row.errors), has_errors: 1 })
          .where('import_id', '=', found.id)
          .where('row_no', '=', row.row)
          .execute()
      }
      // With five rows stored and three valid now, added is 3 and skipped 2. The passwords are
      // null here because this object is what gets stored.
      const report: ImportReport = {
        added: valid.length,
        skipped: checked.length - valid.length,
        passwords: null,
      }
      // Updating valid as well keeps the summary's invalid count, which is the total less valid,
      // equal to skipped.
      await trx
        .updateTable('member_imports')
        .set({ valid: valid.length, report_json: JSON.stringify(report) })
        .where('id', '=', found.id)
        .execute()
      return true
    })
    // Read after the transaction has ended, so a commit that lost the race also gets the finished
    // report.
    const summary = await importOf(ctx.db, found.id, ctx.admin.id)
    if (!summary?.report) throw new Error('the import is missing after its commit')
    // The passwords are shown this once and kept nowhere in clear.
    if (committed && body.password === undefined) summary.report.passwords = made
    return summary
  })
}

/** The first passwords of an import's rows: one made up for each row, or the one chosen for all. */
interface FirstPasswords {
  /**
   * Either this is set and the map is empty, or this is null and the map has an entry for each
   * stored row.
   */
  chosen: PasswordHash | null
  /**
   * Keyed by the row's number in the sheet, which stays the same between the preview and the
   * commit.
   */
  made: Map<number, { password: string; hash: PasswordHash }>
}

// Two at a time, so that members logging in meanwhile still find hashing threads free.
const HASHING_LANES = 2

async function firstPasswords(
  rows: readonly { row: number }[],
  chosen: string | undefined,
): Promise<FirstPasswords> {
  // A chosen password is hashed once, so all members of the import share the same salt and hash.
  if (chosen !== undefined) return { chosen: await hashPasswordOffThread(chosen), made: new Map() }
  const made: FirstPasswords['made'] = new Map()
  // Faulty rows too: the check at the commit may find one of them fine by then.
  const waiting = rows.map(row => row.row)
  // Both lanes take from the same list until it is empty. Taking a row and reading the list are
  // one step with no await between, so no row is hashed twice. Rows are taken from the end, which
  // does not matter because the map is looked up by number.
  const lane = async (): Promise<void> => {
    for (let row = waiting.pop(); row !== undefined; row = waiting.pop()) {
      const password = madeUpPassword()
      made.set(row, { password, hash: await hashMadeUpPassword(password) })
    }
  }
  // If one hash fails, the commit stops here, before its transaction, and the import can still be
  // committed later.
  await Promise.all(Array.from({ length: HASHING_LANES }, lane))
  return { chosen: null, made }
}

/**
 * Gives the password columns for one new member and, when the password was made up, also adds it
 * to shown, the list the commit may return.
 */
function storedPassword(
  passwords: FirstPasswords,
  row: number,
  member: { userName: string; name: string },
  shown: FirstPassword[],
): { password_salt: Buffer; password_hash: Buffer; password_cost: number } {
  const own = passwords.made.get(row)
  const hash = passwords.chosen ?? own?.hash
  // Thrown inside the transaction, so it undoes the whole commit, the change of status included.
  if (!hash) throw new Error(`no first password for row ${row}`)
  if (own) shown.push({ row, userName: member.userName, name: member.name, password: own.password })
  // A hash that carries no cost of its own is recorded at the full cost.
  return { password_salt: hash.salt, password_hash: hash.hash, password_cost: hash.cost ?? FULL_COST }
}
