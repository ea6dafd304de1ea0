import { z } from 'zod'
import { EXPERIENCES_TAB } from '../db/seed-learning.ts'
import { MESSAGES, ok, refuse } from '../envelope.ts'
import type { Reply } from '../envelope.ts'
import { attachmentFilePath } from '../file-links.ts'
import { memberOperation, namesOtherMember } from '../operations.ts'
import type { MemberContext, OperationRow } from '../operations.ts'
import { idText, rowId, text } from './fields.ts'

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
  let query = ctx.db
    .selectFrom('learning_experiences')
    .select(['id', 'title', 'issue_date as issueDate', 'content'])
    .where('member_id', '=', ctx.identity.memberId)
  if (input.id !== undefined && input.id !== '') {
    // An id that is not a plain number names no entry.
    query = query.where('id', '=', rowId(input.id) ?? -1)
  }
  const rows = await query.orderBy('issue_date', 'desc').orderBy('id', 'desc').execute()
  const files =
    rows.length === 0
      ? []
      : await ctx.db
          .selectFrom('attachments')
          .select([
            'business_id as businessId',
            'real_name as realName',
            'create_date as createDate',
            'file_name as fileName',
            'extension',
          ])
          .where('business_tab', '=', EXPERIENCES_TAB)
          .where(
            'business_id',
            'in',
            rows.map(row => String(row.id)),
          )
          .orderBy('id')
          .execute()
  const signed = await Promise.all(
    files.map(async ({ businessId, ...file }) => ({
      businessId,
      file: { ...file, filePath: await attachmentFilePath(ctx, file.fileName + file.extension) },
    })),
  )
  return ok(
    rows.map(row => ({
      apply: { id: String(row.id), title: row.title, issueDate: row.issueDate, content: row.content },
      applyFile: {
        file: signed.filter(entry => entry.businessId === String(row.id)).map(entry => entry.file),
      },
    })),
  )
})

export const EXPERIENCE_MESSAGES = { noExperience: '学习心得不存在' } as const

/** A refusal when the experience is not the member's own, whose files are then not theirs either. */
export async function refusalForExperience(ctx: MemberContext, id: string): Promise<Reply | null> {
  const experienceId = rowId(id)
  const row =
    experienceId === null
      ? undefined
      : await ctx.db
          .selectFrom('learning_experiences')
          .select('id')
          .where('id', '=', experienceId)
          .where('member_id', '=', ctx.identity.memberId)
          .executeTakeFirst()
  return row ? null : refuse(EXPERIENCE_MESSAGES.noExperience)
}

/** "ApplyService": the member's learning experiences. */
export const learningExperienceOperations: readonly OperationRow[] = [
  ['ApplyService.getLearningExperienceByUserid', getLearningExperienceByUserid],
]
