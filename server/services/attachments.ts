import { z } from 'zod'
import { ok } from '../operations/envelope.ts'
import { memberOperation } from '../operations/operations.ts'
import { idText, text } from '../operations/fields.ts'
import { attachmentFiles } from './attachment-files.ts'
import { refusalForDocument } from './apply.ts'
import { ARCHIVE_BUSINESS_TAB, MATERIALS_TAB } from './domain.ts'
import { refusalForMaterial } from './learning.ts'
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
