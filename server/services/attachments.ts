import { z } from 'zod'
import { ok } from '../envelope.ts'
import { memberOperation } from '../operations.ts'
import { idText, text } from './fields.ts'

const schema = z.object({
  action: z.literal('find'),
  businessTab: text(64).min(1),
  businessId: idText,
})

/** The attachment lookup; each file's address is `filePath` + `fileName` + `extension`. */
export const findAttachments = memberOperation('memberOrOpenId', schema, async (input, ctx) => {
  const rows = await ctx.db
    .selectFrom('attachments')
    .select(['real_name as realName', 'create_date as createDate', 'file_name as fileName', 'extension'])
    .where('business_tab', '=', input.businessTab)
    .where('business_id', '=', input.businessId)
    .orderBy('id')
    .execute()
  const filePath = `${ctx.origin}/files/attachments/`
  return ok({ file: rows.map(row => ({ ...row, filePath })) })
})
