import { z } from 'zod'
import { defineQueries } from '../db/database.ts'
import { ok } from '../envelope.ts'
import { memberOperation } from '../operations.ts'
import { idText, text } from './fields.ts'

const queries = defineQueries({
  find: `SELECT real_name AS realName, create_date AS createDate, file_name AS fileName, extension
         FROM attachments WHERE business_tab = @businessTab AND business_id = @businessId ORDER BY id`,
})

const schema = z.object({
  action: z.literal('find'),
  businessTab: text(64).min(1),
  businessId: idText,
})

/** The attachment lookup; each file's address is `filePath` + `fileName` + `extension`. */
export const findAttachments = memberOperation('memberOrOpenId', schema, (input, ctx) => {
  const rows = queries(ctx.db).find.all({ businessTab: input.businessTab, businessId: input.businessId }) as {
    realName: string
    createDate: string
    fileName: string
    extension: string
  }[]
  const filePath = `${ctx.origin}/files/attachments/`
  return ok({ file: rows.map(row => ({ ...row, filePath })) })
})
