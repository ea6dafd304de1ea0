import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { MESSAGES, ok, refuse } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { Members } from '../identity/members.ts'
import { memberOperation, namesOtherMember, taking } from '../operations/operations.ts'
import type { MemberContext, OperationRow } from '../operations/operations.ts'
import { attachmentFiles } from './attachment-files.ts'
import type { AttachmentFile } from './attachment-files.ts'
import { ARCHIVE_BUSINESS_TAB } from './domain.ts'
import { idText, rowId, text } from '../operations/fields.ts'

/** The kinds of application document a member files, by the code the client asks with. */
export const APPLICATION_KINDS = ['PD01', 'PD22'] as const

/** One document of the archive and its files, the shape every "ApplyService" reply is made of. */
export interface ApplyEntry {
  apply: { id: string; title: string; issueDate: string; content: string }
  applyFile: { file: AttachmentFile[] }
}

export const APPLY_MESSAGES = {
  noReport: '该思想汇报不存在',
  noDocument: '档案资料不存在',
  otherOrganization: '无权查看其他组织的信息',
  badDocType: '材料类型不正确',
} as const

interface DocumentRow {
  id: number
  title: string
  issueDate: string
  content: string
}

/** A member's own archive documents of one kind, newest first. */
export function documents(db: Db, memberId: number, kind: string) {
  return db
    .selectFrom('archive_documents')
    .select(['id', 'title', 'issue_date as issueDate', 'content'])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .orderBy('issue_date', 'desc')
    .orderBy('id', 'desc')
}

/** A refusal when the archive document is not the member's own, whose files are then not theirs either. */
export async function refusalForDocument(ctx: MemberContext, id: string): Promise<Reply | null> {
  const documentId = rowId(id)
  const row =
    documentId === null
      ? undefined
      : await ctx.db
          .selectFrom('archive_documents')
          .select('id')
          .where('id', '=', documentId)
          .where('member_id', '=', ctx.identity.memberId)
          .executeTakeFirst()
  return row ? null : refuse(APPLY_MESSAGES.noDocument)
}

/** A document with its files; the text goes out exactly as stored. */
export async function applyEntry(ctx: MemberContext, row: DocumentRow): Promise<ApplyEntry> {
  const file = await attachmentFiles(ctx, ARCHIVE_BUSINESS_TAB, String(row.id))
  return {
    apply: { id: String(row.id), title: row.title, issueDate: row.issueDate, content: row.content },
    applyFile: { file },
  }
}

// The list sends the organisation, the detail the report's id; the member is always the caller.
const reportQuery = z.object({
  userId: text(32).optional(),
  orgId: text(32).optional(),
  id: idText.optional(),
})

const getThinkReportByUserid = memberOperation('member', reportQuery, async (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  if (input.orgId !== undefined && input.orgId !== '') {
    const member = await new Members(ctx.db).byId(ctx.identity.memberId)
    if (input.orgId !== String(member?.orgId)) return refuse(APPLY_MESSAGES.otherOrganization)
  }
  const query = documents(ctx.db, ctx.identity.memberId, 'think_report')
  if (input.id === undefined) {
    // The list names each report; its text and files come with the detail.
    const rows = await query.execute()
    return ok(
      rows.map(row => ({ apply: { id: String(row.id), title: row.title, issueDate: row.issueDate } })),
    )
  }
  const id = rowId(input.id)
  const row = id === null ? undefined : await query.where('id', '=', id).executeTakeFirst()
  if (!row) return refuse(APPLY_MESSAGES.noReport)
  return ok([await applyEntry(ctx, row)])
})

const applyQuery = z.object({
  userId: text(32).optional(),
  docType: z.unknown().optional(),
})

const getApplyByUserid = memberOperation('member', applyQuery, async (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  const kind = APPLICATION_KINDS.find(code => code === input.docType)
  if (!kind) return refuse(APPLY_MESSAGES.badDocType)
  const row = await documents(ctx.db, ctx.identity.memberId, kind).executeTakeFirst()
  // A member who has filed no document of this kind gets an entry without one.
  return ok(row ? await applyEntry(ctx, row) : {})
})

/** "ApplyService": the member's own archive, read-only. */
export const applyOperations: readonly OperationRow[] = [
  [
    'ApplyService.getThinkReportByUserid',
    taking(getThinkReportByUserid, { member: ['userId'], org: ['orgId'], record: ['id'] }),
  ],
  ['ApplyService.getApplyByUserid', taking(getApplyByUserid, { member: ['userId'] })],
]
