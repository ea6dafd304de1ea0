/*
 * Answers the member's own home page and profile requests and lists them with login as the
 * UserService operations. Both handlers compare any userId sent with the session's identity and
 * refuse a mismatch before reading anything; every lookup then uses the identity's memberId, never
 * the input.
 */
import { z } from 'zod'
import { Commitments } from './commitments.ts'
import { MESSAGES, ok, refuse } from '../operations/envelope.ts'
import { Members } from '../identity/members.ts'
import type { MemberRow } from '../identity/members.ts'
import { memberOperation, namesOtherMember, taking } from '../operations/operations.ts'
import type { MemberContext, OperationRow } from '../operations/operations.ts'
import { text } from '../operations/fields.ts'
import { login } from './login.ts'
import { PICTURE_MARK, picturePath } from '../edge/file-links.ts'

// The member is the caller; a userId only confirms it and never selects someone else.
const ownUserId = z.object({ userId: text(32).optional() })

/**
 * A live identity without a member row is broken data rather than a caller's mistake, so it throws
 * instead of returning a refusal.
 */
async function currentMember(ctx: MemberContext): Promise<MemberRow> {
  const member = await new Members(ctx.db).byId(ctx.identity.memberId)
  if (!member) throw new Error(`member ${ctx.identity.memberId} of a live identity is missing`)
  return member
}

const getUserHomePage = memberOperation('member', ownUserId, async (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  const year = new Date(ctx.now).getFullYear()
  // Looks up the commitment of the current year by the server's local calendar; with none entered,
  // both texts go out as empty strings.
  const row = await new Commitments(ctx.db).forYear(ctx.identity.memberId, year)
  return ok({ swear: { info: row?.info ?? '', Summary: row?.summary ?? '' } })
})

/**
 * Replies with a one-element list. A photoUrl starting with PICTURE_MARK is a stored picture: the
 * mark is cut off and the rest turned into a path by picturePath, while other values pass through
 * unchanged. A missing organization gives an empty name.
 */
const getInfoByid = memberOperation('member', ownUserId, async (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  const member = await currentMember(ctx)
  const org = await new Members(ctx.db).organization(member.orgId)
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
        photoUrl: member.photoUrl.startsWith(PICTURE_MARK)
          ? await picturePath(
              ctx.db,
              ctx.fileLinks,
              ctx.now,
              member.photoUrl.slice(PICTURE_MARK.length),
              ctx.origin,
            )
          : member.photoUrl,
        organName: org?.name ?? '',
      },
    ],
  })
})

/** "UserService": login and the member's own records. */
export const userOperations: readonly OperationRow[] = [
  ['UserService.login', taking(login, {})],
  ['UserService.getUserHomePage', taking(getUserHomePage, { member: ['userId'] })],
  ['UserService.getInfoByid', taking(getInfoByid, { member: ['userId'] })],
]
