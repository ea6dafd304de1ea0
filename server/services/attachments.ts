import { z } from 'zod'
import { ok } from '../envelope.ts'
import { attachmentFilePath } from '../file-links.ts'
import { memberOperation } from '../operations.ts'
import { idText, text } from './fields.ts'
import { MEETING_TABLE, refusalForMeeting } from './meetings.ts'

const schema = z.object({
  action: z.literal('find'),
  businessTab: text(64).min(1),
  businessId: idText,
})

/** The attachment lookup; each file's address is `filePath` + `fileName` + `extension`, signed. */
export const findAttachments = memberOperation('memberOrOpenId', schema, async (input, ctx) => {
  // A meeting's files are for the members of the organisation that held it.
  if (input.businessTab === MEETING_TABLE) {
    const refusal = await refusalForMeeting(ctx.db, ctx.identity.memberId, input.businessId)
    if (refusal) return refusal
  }
  const rows = await ctx.db
    .selectFrom('attachments')
    .select(['real_name as realName', 'create_date as createDate', 'file_name as fileName', 'extension'])
    .where('business_tab', '=', input.businessTab)
    .where('business_id', '=', input.businessId)
    .orderBy('id')
    .execute()
  const files = await Promise.all(
    rows.map(async row => ({
      ...row,
      filePath: await attachmentFilePath(ctx, row.fileName + row.extension),
    })),
  )
  return ok({ file: files })
})
