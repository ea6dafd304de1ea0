import type { AttachmentFile } from '../../services/records'

/** One learning experience; `content` is plain text. */
export interface LearningExperience {
  id?: string | number
  title?: string
  issueDate?: string | number
  content?: string
}

/** An experience with its attachments, as "ApplyService" returns it. */
export interface ExperienceEntry {
  apply?: LearningExperience
  applyFile?: { file?: AttachmentFile[] }
}
