import { z } from 'zod'
import { EXPERIENCE_KIND } from './domain.ts'
import { MESSAGES, ok, refuse } from '../operations/envelope.ts'
import { memberOperation, namesOtherMember, taking } from '../operations/operations.ts'
import type { OperationRow } from '../operations/operations.ts'
import { applyEntry, documents } from './apply.ts'
import { idText, rowId, text } from '../operations/fields.ts'

// The list names the member's organisation and the detail an entry; both read only the caller's own
// experiences, whatever ids come along.
const schema = z.object({
  userId: text(32).optional(),
  orgId: idText.optional(),
  id: idText.optional(),
})

/** The caller's learning experiences, newest first, or the one `id` names; each with its files. */
const getLearningExperienceByUserid = memberOperation('member', schema, async (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  let query = documents(ctx.db, ctx.identity.memberId, EXPERIENCE_KIND)
  // An id that is not a plain number names no entry.
  if (input.id !== undefined && input.id !== '') query = query.where('id', '=', rowId(input.id) ?? -1)
  const rows = await query.execute()
  return ok(await Promise.all(rows.map(row => applyEntry(ctx, row))))
})

/** "ApplyService": the member's learning experiences. */
export const learningExperienceOperations: readonly OperationRow[] = [
  [
    'ApplyService.getLearningExperienceByUserid',
    taking(getLearningExperienceByUserid, { member: ['userId'], org: ['orgId'], record: ['id'] }),
  ],
]
