// The names and categories that stored rows, the handlers and the client share, whatever data fills them.

/** The attachments of an archive document are found under this business table name and its id. */
export const ARCHIVE_BUSINESS_TAB = 'archive_document'
/** The attachment table name of learning materials, as the client asks for it. */
export const MATERIALS_TAB = 'g_learning_materials'
/** The kind of archive document a learning experience is. */
export const EXPERIENCE_KIND = 'learning_experience'
/** The column the learning tab lists. */
export const LEARNING_COLUMN = '5'

/** The axes points are given on, in the radar's order, each with what entries of it are given for. */
export const SCORE_CATEGORIES = [
  { name: '政治学习', projects: ['参加集中学习', '完成在线学习', '撰写学习心得'] },
  { name: '组织生活', projects: ['参加支部党员大会', '参加党小组会', '讲授党课'] },
  { name: '党费缴纳', projects: ['按时足额缴纳党费'] },
  { name: '志愿服务', projects: ['参加志愿服务活动', '参加社区报到服务'] },
  { name: '先锋模范', projects: ['提出合理化建议', '获评岗位标兵'] },
] as const

export type ScoreCategory = (typeof SCORE_CATEGORIES)[number]['name']
