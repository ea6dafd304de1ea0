import { z } from 'zod'
import { ok } from '../operations/envelope.ts'
import { attachmentFilePath } from '../edge/file-links.ts'
import { memberOperation } from '../operations/operations.ts'
import type { OperationContext } from '../operations/operations.ts'
import { idText, text } from '../operations/fields.ts'
import { MATERIALS_TAB } from '../demo/seed-learning.ts'
import { ARCHIVE_BUSINESS_TAB, refusalForDocument } from './apply.ts'
import { refusalForMaterial } from './learning.ts'
import { MEETING_TABLE, refusalForMeeting } from './meetings.ts'

/** One attachment as replies carry it; its address is `filePath` + `fileName` + `extension`. */
export interface AttachmentFile {
  realName: string
  createDate: string
  filePath: string
  fileName: string
  extension: string
}

/** The files attached to one record, in the order they were added, each at a signed address of its own. */
export async function attachmentFiles(
  ctx: OperationContext,
  businessTab: string,
  businessId: string,
): Promise<AttachmentFile[]> {
  const rows = await ctx.db
    .selectFrom('attachments')
    .select(['real_name as realName', 'create_date as createDate', 'file_name as fileName', 'extension'])
    .where('business_tab', '=', businessTab)
    .where('business_id', '=', businessId)
    .orderBy('id')
    .execute()
  return Promise.all(
    rows.map(async row => ({
      ...row,
      filePath: await attachmentFilePath(ctx, row.fileName + row.extension),
    })),
  )
}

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
  // A material's files are for the members it is assigned to; an archive document's (a thought
  // report, a learning experience) for its author.
  if (input.businessTab === MATERIALS_TAB) {
    const refusal = await refusalForMaterial(ctx, input.businessId)
    if (refusal) return refusal
  }
  if (input.businessTab === ARCHIVE_BUSINESS_TAB) {
    const refusal = await refusalForDocument(ctx, input.businessId)
    if (refusal) return refusal
  }
  return ok({ file: await attachmentFiles(ctx, input.businessTab, input.businessId) })
})
