import { z } from 'zod'
import { consumeCaptcha } from '../identity/captcha.ts'
import type { Db } from '../db/database.ts'
import { MESSAGES, ok, refuse } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { Members } from '../identity/members.ts'
import type { MemberRow } from '../identity/members.ts'
import { publicOperation } from '../operations/operations.ts'
import type { Operation } from '../operations/operations.ts'
import {
  decryptPassword,
  FULL_COST,
  hashPasswordOffThread,
  safeDecodeURIComponent,
  verifyDecoy,
  verifyPassword,
} from '../identity/passwords.ts'
import type { PasswordHash } from '../identity/passwords.ts'
import { createSession } from '../identity/sessions.ts'
import {
  beginAttempt,
  lockedUntil,
  recordSuccess,
  recordWrong,
  tryAgainMessage,
} from '../identity/login-throttle.ts'
import type { Attempt } from '../identity/login-throttle.ts'
import { appendChange } from '../db/change-log.ts'
import { text } from '../operations/fields.ts'

// The login screen leaves out fields the member never filled; an empty field is judged like a wrong one.
const schema = z.object({
  LoginName: text(64).default(''),
  PassWord: text(4096).default(''),
  randCode: text(32).default(''),
  randId: text(256).default(''),
  openId: text(128).optional(),
})

// Named in the order the form shows the fields, so the member hears of the first one left empty.
const REQUIRED: readonly [keyof z.infer<typeof schema>, string][] = [
  ['LoginName', '请输入用户名'],
  ['PassWord', '请输入密码'],
  ['randCode', '请输入验证码'],
]

async function organ(
  members: Members,
  orgId: number,
): Promise<{ organcode: string; orgName: string; serverid: string }> {
  const org = await members.organization(orgId)
  if (!org) throw new Error(`organisation ${orgId} is missing`)
  return { organcode: org.organcode, orgName: org.name, serverid: org.serverid }
}

/** The record the client keeps whole as its login; every id is text. */
async function loginRecord(db: Db, member: MemberRow, token: string): Promise<Record<string, unknown>> {
  const members = new Members(db)
  const role = await members.heldRole(member.id, member.currentRoleId)
  if (!role) throw new Error(`member ${member.id} does not hold their current role`)
  const roleOrg = await organ(members, role.orgId)
  const branch = await organ(members, member.orgId)
  const roles = await members.heldRoles(member.id)
  return {
    SignToken: token,
    user: {
      userId: String(member.id),
      userName: member.name,
      orgId: String(member.orgId),
      groupId: member.groupId === null ? '' : String(member.groupId),
      loginName: member.loginName,
      sexid: member.sex,
      mobile: member.mobile,
      job: member.job,
    },
    CurrentRole: {
      roleId: String(role.roleId),
      roleName: role.roleName,
      org_id: String(role.orgId),
      orgObj: { organcode: roleOrg.organcode, orgName: roleOrg.orgName },
    },
    organ: { orgId: String(member.orgId), ...branch },
    roles: roles.map(held => ({
      roleId: String(held.roleId),
      roleName: held.roleName,
      org_id: String(held.orgId),
    })),
  }
}

/** A name locked by wrong passwords goes into the console's log of changes, as the server's own act. */
async function logLock(db: Db, member: MemberRow, attempt: Attempt, now: number): Promise<void> {
  await appendChange(db, {
    at: now,
    adminId: null,
    adminName: '',
    address: attempt.address,
    route: 'UserService.login',
    kind: 'member.lock',
    recordType: 'member',
    recordId: member.id,
    orgId: member.orgId,
    before: null,
    after: { userName: member.loginName, lockedUntil: await lockedUntil(db, attempt, now) },
  })
}

/** A password made up at a lower cost is hashed again at the full cost once its member has used it. */
async function strengthen(db: Db, memberId: number, password: string, stored: PasswordHash): Promise<void> {
  if ((stored.cost ?? FULL_COST) >= FULL_COST) return
  const hash = await hashPasswordOffThread(password)
  await db
    .updateTable('members')
    .set({ password_salt: hash.salt, password_hash: hash.hash, password_cost: hash.cost })
    .where('id', '=', memberId)
    // A reset in the meantime made a password of its own, which this must not undo.
    .where('password_hash', '=', stored.hash)
    .execute()
}

/**
 * "UserService"/"login": every field filled in, then the captcha (used up by any attempt), then the
 * wrong-password throttle of the name at the caller's address, then the password.
 */
const checkLogin = publicOperation(schema, async (input, ctx): Promise<Reply> => {
  // Before the captcha is looked at, so a field left empty does not use it up.
  const empty = REQUIRED.find(([field]) => input[field] === '')
  if (empty) return refuse(empty[1])
  const randId = safeDecodeURIComponent(input.randId)
  if (!randId) return refuse(MESSAGES.staleCaptcha)
  const captcha = await consumeCaptcha(ctx.db, randId, input.randCode, ctx.now)
  if (captcha === 'stale') return refuse(MESSAGES.staleCaptcha)
  if (captcha === 'wrong') return refuse(MESSAGES.wrongCaptcha)

  // Counted only once the captcha has passed, so nobody can lock a member out without solving one.
  const attempt = { loginName: input.LoginName, address: ctx.address }
  const refusedUntil = await beginAttempt(ctx.db, attempt, ctx.now)
  if (refusedUntil !== null) return refuse(tryAgainMessage(refusedUntil, ctx.now))
  const members = new Members(ctx.db)
  const member = input.LoginName ? await members.byLoginName(input.LoginName) : null
  const password = decryptPassword(input.PassWord, ctx.passwordKey)
  const stored = member ? await members.password(member.id) : null
  const right =
    member && stored && password !== null
      ? await verifyPassword(password, stored)
      : await verifyDecoy(password ?? '')
  if (!member || !right) {
    await ctx.db.transaction().execute(async trx => {
      if ((await recordWrong(trx, attempt, ctx.now)) && member) await logLock(trx, member, attempt, ctx.now)
    })
    return refuse(MESSAGES.wrongLogin)
  }
  await recordSuccess(ctx.db, attempt, ctx.now)
  // Told only to whoever knows the password, so it reveals nothing about which names exist.
  if (!(await members.isActive(member.id))) return refuse(MESSAGES.deactivated)
  if (stored && password !== null) await strengthen(ctx.db, member.id, password, stored)

  const owner = { memberId: member.id, roleId: member.currentRoleId }
  const token = await createSession(ctx.db, owner, ctx.now, ctx.sessionHours)
  return ok(await loginRecord(ctx.db, member, token))
})

// The password would otherwise end up in URLs, and so in proxies' and browsers' histories.
export const login: Operation = { ...checkLogin, postOnly: true }
