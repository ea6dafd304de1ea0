/** The axes points are given on, in the radar's order, each with what entries of it are given for. */
export const SCORE_CATEGORIES = [
  { name: '政治学习', projects: ['参加集中学习', '完成在线学习', '撰写学习心得'] },
  { name: '组织生活', projects: ['参加支部党员大会', '参加党小组会', '讲授党课'] },
  { name: '党费缴纳', projects: ['按时足额缴纳党费'] },
  { name: '志愿服务', projects: ['参加志愿服务活动', '参加社区报到服务'] },
  { name: '先锋模范', projects: ['提出合理化建议', '获评岗位标兵'] },
] as const

export type ScoreCategory = (typeof SCORE_CATEGORIES)[number]['name']
