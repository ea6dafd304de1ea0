import type { BrowserWindow } from '../platform/ports'
import type { ApplyEntry, ApplyRecord, AttachmentFile } from './records'
import { formatDate, type DatePattern } from '../shared/dates'
import { asArray, isRecord, shownText } from '../shared/guards'
import { isFollowableUrl } from '../shared/links'

/** The entries of a reply's list that carry a document; anything else in the list is dropped. */
export function readApplyEntries(data: unknown): ApplyEntry[] {
  return asArray(data).filter(entry => isRecord(entry) && isRecord(entry.apply)) as ApplyEntry[]
}

/** The attachments of an entry; an entry without them, or with something else in their place, has none. */
export function attachmentsOf(entry: ApplyEntry): AttachmentFile[] {
  const files = isRecord(entry.applyFile) ? entry.applyFile.file : undefined
  return asArray(files).filter(isRecord) as AttachmentFile[]
}

/** A file's address: its three parts joined as they come, with nothing in front. */
export function attachmentAddress(file: AttachmentFile): string {
  return shownText(file.filePath) + shownText(file.fileName) + shownText(file.extension)
}

/** The text of a file's link. */
export function attachmentName(file: AttachmentFile): string {
  return shownText(file.fileName) + shownText(file.extension)
}

/** Whether a file's address may be followed at all; others are shown without a link. */
export function canOpenAttachment(file: AttachmentFile): boolean {
  return isFollowableUrl(attachmentAddress(file))
}

/** Opens a file outside the app, never in place of the app's page. */
export function openAttachment(file: AttachmentFile, browser: BrowserWindow): void {
  if (canOpenAttachment(file)) browser.open(attachmentAddress(file))
}

/** A document's date in a display pattern; none gives "". */
export function issueDateText(apply: ApplyRecord | null | undefined, pattern: DatePattern): string {
  return formatDate(apply?.issueDate, pattern)
}
