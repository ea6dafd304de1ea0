import { z } from 'zod'
import { defineQueries } from '../db/database.ts'
import { MESSAGES, ok, refuse } from '../envelope.ts'
import { Members } from '../members.ts'
import type { MemberRow } from '../members.ts'
import { memberOperation, namesOtherMember } from '../operations.ts'
import type { MemberContext, OperationRow } from '../operations.ts'
import { text } from './fields.ts'
import { login } from './login.ts'

const queries = defineQueries({
  commitment: `SELECT info, summary FROM commitments WHERE member_id = @memberId AND year = @year
               ORDER BY updated_at DESC, id DESC LIMIT 1`,
})

// The member is the caller; a userId only confirms it and never selects someone else.
const ownUserId = z.object({ userId: text(32).optional() })

function currentMember(ctx: MemberContext): MemberRow {
  const member = new Members(ctx.db).byId(ctx.identity.memberId)
  if (!member) throw new Error(`member ${ctx.identity.memberId} of a live identity is missing`)
  return member
}

const getUserHomePage = memberOperation('member', ownUserId, (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  const year = new Date(ctx.now).getFullYear()
  const row = queries(ctx.db).commitment.get({ memberId: ctx.identity.memberId, year }) as
    { info: string; summary: string } | undefined
  return ok({ swear: { info: row?.info ?? '', Summary: row?.summary ?? '' } })
})

const getInfoByid = memberOperation('member', ownUserId, (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  const member = currentMember(ctx)
  const org = new Members(ctx.db).organization(member.orgId)
  return ok({
    info: [
      {
        userId: String(member.id),
        userName: member.name,
        sexid: member.sex,
        mobile: member.mobile,
        userType: member.userType,
        zyjsduty: member.duty,
        swayremark: member.remark,
        job: member.job,
        photoUrl: member.photoUrl,
        organName: org?.name ?? '',
      },
    ],
  })
})

/** "UserService": login and the member's own records. */
export const userOperations: readonly OperationRow[] = [
  ['UserService.login', login],
  ['UserService.getUserHomePage', getUserHomePage],
  ['UserService.getInfoByid', getInfoByid],
]
