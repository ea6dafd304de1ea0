import type { OperationContext } from '../operations/operations.ts'
import { attachmentFilePath } from '../edge/file-links.ts'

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
