/*
 * Registers the administration routes that list, export, show, create, change and remove members.
 * A route on an existing member first loads it through memberInScope, which refuses ids outside
 * the caller's scope, and a route that writes does so in a transaction that also holds its log
 * entry, so neither is kept without the other. Edits, pictures, activation and administrator
 * changes share changeMember, which writes, logs and then reads the member again for the reply.
 * Adding, deleting, password resets and unlocking run their own transaction, because what they log
 * or answer differs.
 */
import type { FastifyInstance } from 'fastify'
import { hashPasswordOffThread, madeUpPassword } from '../identity/passwords.ts'
import { liftLocks } from '../identity/login-throttle.ts'
import { MEMBER_TYPES } from './contract/index.ts'
import type { Member } from './contract/index.ts'
import { logChange } from './context.ts'
import type { AdminContext } from './context.ts'
import { badInput, conflict, forbidden, notFound } from './errors.ts'
import { allMembers, memberById, memberPage, withPictureAddresses } from './member-rows.ts'
import { XLSX_TYPE, membersWorkbook } from './spreadsheet.ts'
import {
  endSessionsOf,
  hasRecords,
  insertMember,
  jobs,
  memberRoleId,
  requireFreeUserName,
  requireJob,
  requirePlacement,
} from './member-writes.ts'
import type { MemberFields } from './member-writes.ts'
import { nodeInScope } from './nodes.ts'
import { PICTURE_MARK, PICTURES_PATH } from '../edge/file-links.ts'
import { uploadedFile } from './imports.ts'
import { addRoute } from './routes.ts'
import type { RouteDeps } from './routes.ts'
import { inScope } from './scope.ts'
import { consoleThrottleKey } from './session-routes.ts'

/** The member `id` in the caller's scope; a branch administrator hears the same of any other id. */
export async function memberInScope(ctx: AdminContext, id: number): Promise<Member> {
  const member = await memberById(ctx.db, id, ctx.now)
  if (!member) throw ctx.scope.all ? notFound('党员不存在') : forbidden()
  if (!inScope(ctx.scope, member.orgId)) throw forbidden()
  return member
}

/**
 * The limit is 2,097,152 bytes; a file of exactly that size still passes, since memberPicture
 * refuses only what is larger.
 */
const PICTURE_MAX_BYTES = 2 * 1024 * 1024

/** The picture's kind read from its first bytes, never from its name or the sender's word. */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  // subarray stops at the end of a short buffer, so a file under eight bytes compares as unequal
  // instead of failing.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png'
  // WebP sits in a RIFF container: bytes 0 to 3 spell RIFF and 8 to 11 spell WEBP. Bytes 4 to 7
  // hold the length, which differs from file to file, so they are skipped.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp'
  }
  // memberPicture turns null into a refusal of the upload, so another format needs its own test
  // above.
  return null
}

/**
 * The picture a form's value keeps: none, an outside https address, or, for an address of ours
 * (the signed one the console was shown), the uploaded picture as it is. Nothing else: a stored
 * picture's mark typed in would name another member's picture.
 */
function photoUrlOf(given: string | undefined, current: string): string {
  // A field left out keeps the current picture, while an empty string passes through `??` and
  // clears it.
  if (given === undefined || given === '') return given ?? current
  // The address only signals "unchanged": the stored marked value is kept, not the text sent. If
  // the current value is empty or an outside address, the result is an empty string.
  if (given.startsWith(PICTURES_PATH)) return current.startsWith(PICTURE_MARK) ? current : ''
  if (/^https:\/\/[^\s]+$/.test(given)) return given
  throw badInput('photoUrl', '照片须上传，或为 https 地址')
}

/** What the log keeps of a member: their stored fields, never a password. */
function snapshot(member: Member): Record<string, unknown> {
  // Takes out the lock state and the looked-up names, so the log holds the ids and codes.
  // memberUnlock has to log `locked` itself for this reason.
  const { locked: _locked, jobName: _jobName, orgName: _orgName, groupName: _groupName, ...kept } = member
  return kept
}

/** A member as the reply shows them, with their picture's address. */
async function shown(ctx: AdminContext, member: Member): Promise<Member> {
  // The helper works on lists, so the member goes in and comes out as a list of one. Use this for
  // replies only: photoUrlOf looks for PICTURE_MARK in the stored value, so a member about to be
  // written must not have passed through here.
  const [withAddress] = await withPictureAddresses(ctx.db, ctx.fileLinks, ctx.now, [member])
  return withAddress
}

/**
 * Reads through `ctx.db`, so it belongs after the transaction has committed; inside it, the new
 * values would not be visible yet. A member gone by then is an unexpected state and raises a plain
 * error, not one of the refusals.
 */
async function reread(ctx: AdminContext, id: number): Promise<Member> {
  const member = await memberById(ctx.db, id, ctx.now)
  if (!member) throw new Error(`member ${id} is missing after its write`)
  return shown(ctx, member)
}

/** Runs a change of one member in one transaction with its log entry, and answers the member as now. */
async function changeMember(
  ctx: AdminContext,
  member: Member,
  kind: Parameters<typeof logChange>[2],
  change: (trx: AdminContext['db']) => Promise<void>,
): Promise<Member> {
  // If the change or the log entry throws, both are rolled back and the error reaches the caller
  // before any reply is read.
  await ctx.db.transaction().execute(async trx => {
    await change(trx)
    // Read through `trx`, because the change just made is not yet committed and `ctx.db` would
    // still see the old row.
    const after = await memberById(trx, member.id, ctx.now)
    // The entry is filed under the branch the member has after the change: a move from 110 to 120
    // is logged under 120.
    const record = { type: 'member' as const, id: member.id, orgId: after?.orgId ?? member.orgId }
    // The earlier state is the member as the caller loaded it before the transaction, so `member`
    // must be passed in unaltered.
    await logChange(trx, ctx, kind, record, snapshot(member), after ? snapshot(after) : null)
  })
  return reread(ctx, member.id)
}

/** The members table and each member's record. */
export function registerMemberRoutes(api: FastifyInstance, deps: RouteDeps): void {
  addRoute(api, deps, 'memberOptions', async (_args, ctx) => ({
    memberTypes: [...MEMBER_TYPES],
    jobs: await jobs(ctx.db),
  }))

  addRoute(api, deps, 'memberList', async ({ query }, ctx) => {
    const { total, rows } = await memberPage(ctx.db, ctx.scope, query, ctx.now)
    // Rows come with the stored picture value, which is swapped for an address before they leave
    // the server.
    const shownRows = await withPictureAddresses(ctx.db, ctx.fileLinks, ctx.now, rows)
    return { total, page: query.page, pageSize: query.pageSize, rows: shownRows }
  })

  addRoute(api, deps, 'memberExport', async ({ query }, ctx) => ({
    file: await membersWorkbook(await allMembers(ctx.db, ctx.scope, query, ctx.now)),
    fileName: '党员名册.xlsx',
    contentType: XLSX_TYPE,
  }))

  addRoute(api, deps, 'memberGet', async ({ params }, ctx) => shown(ctx, await memberInScope(ctx, params.id)))

  addRoute(api, deps, 'memberAdd', async ({ body }, ctx) => {
    // The password is split off here so that it never travels with the fields handed to
    // insertMember.
    const { password: given, ...entered } = body
    // A new member has no current picture, so one of our own picture addresses gives an empty
    // value here, and only an outside https address is stored.
    const fields = { ...entered, photoUrl: photoUrlOf(entered.photoUrl, '') }
    await requirePlacement(ctx.db, ctx.scope, fields.orgId, fields.groupId)
    await requireJob(ctx.db, fields.job)
    const password = given ?? madeUpPassword()
    // Hashing is done before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPasswordOffThread(password)
    const id = await ctx.db.transaction().execute(async trx => {
      // The name is checked in the same transaction as the insert that takes it, and a refusal
      // leaves nothing written.
      await requireFreeUserName(trx, fields.userName)
      const memberId = await insertMember(trx, fields, hash, await memberRoleId(trx))
      const after = await memberById(trx, memberId, ctx.now)
      const record = { type: 'member' as const, id: memberId, orgId: fields.orgId }
      await logChange(trx, ctx, 'member.add', record, null, after ? snapshot(after) : null)
      return memberId
    })
    // A made-up password is returned this once, as only its hash is stored. If the caller chose
    // the password, the reply holds null instead of repeating it.
    return { member: await reread(ctx, id), password: given === undefined ? password : null }
  })

  addRoute(api, deps, 'memberEdit', async ({ params, body }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    // Builds the full row from the request and the stored member. `??` falls back only when a
    // field was left out, so an empty string sent for `remark` or `duty` is written and clears it.
    const next: MemberFields = {
      userName: body.userName ?? member.userName,
      name: body.name ?? member.name,
      sex: body.sex ?? (member.sex as MemberFields['sex']),
      mobile: body.mobile ?? member.mobile,
      memberType: body.memberType ?? member.memberType,
      duty: body.duty ?? member.duty,
      job: body.job ?? member.job,
      remark: body.remark ?? member.remark,
      photoUrl: photoUrlOf(body.photoUrl, member.photoUrl),
      orgId: body.orgId ?? member.orgId,
      // A member moved to another branch leaves their group unless a new one is named.
      groupId:
        body.groupId !== undefined
          ? body.groupId
          : body.orgId !== undefined && body.orgId !== member.orgId
            ? null
            : member.groupId,
    }
    // Placement is checked on the combined result and only when it differs. A move from 110 to 120
    // with no group named is checked as 120 with null, while an edit of the mobile number skips
    // the check.
    if (next.orgId !== member.orgId || next.groupId !== member.groupId) {
      await requirePlacement(ctx.db, ctx.scope, next.orgId, next.groupId)
    }
    // Checked only when a job was sent, so a stored job that is no longer offered does not block
    // other edits.
    if (body.job !== undefined) await requireJob(ctx.db, next.job)
    return changeMember(ctx, member, 'member.edit', async trx => {
      // The member's own id is passed along with the name, and an unchanged name is not checked at
      // all.
      if (next.userName !== member.userName) await requireFreeUserName(trx, next.userName, member.id)
      await trx
        .updateTable('members')
        .set({
          login_name: next.userName,
          name: next.name,
          sex: next.sex,
          mobile: next.mobile,
          user_type: next.memberType,
          duty: next.duty,
          job: next.job,
          remark: next.remark,
          photo_url: next.photoUrl,
          org_id: next.orgId,
          group_id: next.groupId,
        })
        .where('id', '=', member.id)
        .execute()
      // Roles held in the old branch or group move with the member, so the member app's data follows.
      if (next.orgId !== member.orgId) {
        // Matches on the old branch id from `member`, so roles held at other nodes stay where they
        // are.
        await trx
          .updateTable('member_roles')
          .set({ org_id: next.orgId })
          .where('member_id', '=', member.id)
          .where('org_id', '=', member.orgId)
          .execute()
      }
      // Roles of the old group go to the new group, or to the branch if there is none. For a
      // member of 110 in group 111 who moves to 120 without a group, roles at 110 and at 111 both
      // end up at 120. A member who had no group has nothing to move here.
      if (member.groupId !== null && next.groupId !== member.groupId) {
        await trx
          .updateTable('member_roles')
          .set({ org_id: next.groupId ?? next.orgId })
          .where('member_id', '=', member.id)
          .where('org_id', '=', member.groupId)
          .execute()
      }
    })
  })

  addRoute(api, deps, 'memberPicture', async ({ params }, ctx, request) => {
    const member = await memberInScope(ctx, params.id)
    const { bytes } = await uploadedFile(request)
    const contentType = pictureType(bytes)
    if (!contentType) throw badInput('file', '请上传 JPG、PNG 或 WebP 格式的图片')
    if (bytes.length > PICTURE_MAX_BYTES) throw badInput('file', '图片不能超过2MB')
    // One value goes into both the picture row and the mark in `photo_url`, so the two writes
    // below must keep using the same `version`.
    const version = ctx.now
    const updated = await changeMember(ctx, member, 'member.picture', async trx => {
      // Each member has one picture row: a second upload replaces the type, bytes and version in
      // place. The conflict clause relies on `member_id` being unique in this table.
      await trx
        .insertInto('member_pictures')
        .values({ member_id: member.id, content_type: contentType, bytes, version })
        .onConflict(oc => oc.column('member_id').doUpdateSet({ content_type: contentType, bytes, version }))
        .execute()
      // This also replaces an outside https address. For member 7 and version 5000 the stored
      // value is the mark followed by `7-5000`.
      await trx
        .updateTable('members')
        .set({ photo_url: `${PICTURE_MARK}${member.id}-${version}` })
        .where('id', '=', member.id)
        .execute()
    })
    // changeMember answers through `shown`, so this is an address the console can load, not the
    // stored mark.
    return { photoUrl: updated.photoUrl }
  })

  addRoute(api, deps, 'memberDeactivate', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    if (ctx.admin.memberId === member.id) throw conflict('不能停用自己')
    // The flag and the end of the sessions share a transaction, so a member is not left inactive
    // but still logged in.
    return changeMember(ctx, member, 'member.deactivate', async trx => {
      await trx.updateTable('members').set({ active: 0 }).where('id', '=', member.id).execute()
      await endSessionsOf(trx, member.id)
    })
  })

  addRoute(api, deps, 'memberReactivate', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    // Only the flag is set back; the sessions ended by the deactivation are not restored.
    return changeMember(ctx, member, 'member.reactivate', async trx => {
      await trx.updateTable('members').set({ active: 1 }).where('id', '=', member.id).execute()
    })
  })

  addRoute(api, deps, 'memberDelete', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    if (ctx.admin.memberId === member.id) throw conflict('不能删除自己')
    // changeMember cannot serve here, because its final reread throws for a member who no longer
    // exists.
    await ctx.db.transaction().execute(async trx => {
      // Asked inside the transaction and before the first delete, so a refusal leaves the member
      // untouched.
      if (await hasRecords(trx, member.id)) {
        throw conflict('该党员已有缴费、学习、积分或档案记录，不能删除，请改为停用')
      }
      // Rows that point at the member go first, so that the member's own row can be deleted
      // without leaving them behind.
      await trx.deleteFrom('todos').where('member_id', '=', member.id).execute()
      await trx.deleteFrom('dues_accounts').where('member_id', '=', member.id).execute()
      await trx.deleteFrom('members').where('id', '=', member.id).execute()
      const record = { type: 'member' as const, id: member.id, orgId: member.orgId }
      // The row is gone by now, so the entry uses the member loaded at the start and null for the
      // state after.
      await logChange(trx, ctx, 'member.delete', record, snapshot(member), null)
    })
  })

  addRoute(api, deps, 'memberResetPassword', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    const password = madeUpPassword()
    const hash = await hashPasswordOffThread(password)
    await ctx.db.transaction().execute(async trx => {
      // Salt, hash and cost belong to one hashing run and must be replaced together, or the new
      // password could not be verified.
      await trx
        .updateTable('members')
        .set({ password_salt: hash.salt, password_hash: hash.hash, password_cost: hash.cost })
        .where('id', '=', member.id)
        .execute()
      // Whoever knew the old password is logged out with it.
      await endSessionsOf(trx, member.id)
      const record = { type: 'member' as const, id: member.id, orgId: member.orgId }
      // Both states are null: the log tells that a reset took place and for whom, without any
      // password data.
      await logChange(trx, ctx, 'member.resetPassword', record, null, null)
    })
    return { password }
  })

  addRoute(api, deps, 'memberUnlock', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    await ctx.db.transaction().execute(async trx => {
      const by = ctx.admin.name || ctx.admin.userName
      // Locks are kept under two keys, the bare user name and the one consoleThrottleKey makes
      // from it for the console. Both are lifted, and the log gets the sum.
      const lifted =
        (await liftLocks(trx, member.userName, ctx.now, by)) +
        (await liftLocks(trx, consoleThrottleKey(member.userName), ctx.now, by))
      const record = { type: 'member' as const, id: member.id, orgId: member.orgId }
      // An entry is written even when no lock was found, with `lifted` at 0.
      await logChange(trx, ctx, 'member.unlock', record, { locked: member.locked }, { locked: false, lifted })
    })
    return reread(ctx, member.id)
  })

  addRoute(api, deps, 'memberGrantAdmin', async ({ params, body }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    if (!member.active) throw conflict('该党员已停用')
    // Someone limited to part of the tree cannot hand out the role that covers all of it.
    if (body.role === 'org' && !ctx.scope.all) throw forbidden('只有组织管理员能授予组织管理员')
    const node = await nodeInScope(ctx.db, ctx.scope, body.orgId)
    // A node without a parent is the top of the tree, the only place an `org` role may be set.
    if (body.role === 'org' && node.parentId !== null) throw badInput('orgId', '组织管理员须设在最上级组织')
    if (body.role === 'branch' && node.kind !== 'branch') throw badInput('orgId', '支部管理员须设在支部')
    // A member of the caller's branch may hold an administrator post elsewhere. Granting replaces
    // that post, so the caller must have it in scope too.
    if (member.adminRole !== null && !inScope(ctx.scope, member.adminOrgId)) throw forbidden()
    return changeMember(ctx, member, 'member.grantAdmin', async trx => {
      const existing = await trx
        .selectFrom('administrators')
        .select('id')
        .where('member_id', '=', member.id)
        .executeTakeFirst()
      // An existing post is changed in place, so granting again moves the member's role and node
      // instead of adding a second row.
      if (existing) {
        await trx
          .updateTable('administrators')
          .set({ role: body.role, org_id: node.id })
          .where('id', '=', existing.id)
          .execute()
      } else {
        await trx
          .insertInto('administrators')
          .values({ member_id: member.id, role: body.role, org_id: node.id, created_at: ctx.now })
          .execute()
      }
    })
  })

  addRoute(api, deps, 'memberRevokeAdmin', async ({ params }, ctx) => {
    const member = await memberInScope(ctx, params.id)
    // Must come before the scope test, which needs the node of an existing post.
    if (member.adminRole === null) throw conflict('该党员不是管理员')
    if (!inScope(ctx.scope, member.adminOrgId)) throw forbidden()
    // Administrators cannot remove their own post, just as they cannot deactivate or delete
    // themselves above.
    if (ctx.admin.memberId === member.id) throw conflict('不能撤销自己的管理员权限')
    return changeMember(ctx, member, 'member.revokeAdmin', async trx => {
      await trx.deleteFrom('administrators').where('member_id', '=', member.id).execute()
    })
  })
}
