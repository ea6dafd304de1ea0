/** The one JSON list both bare pages fetch: 20 rows of Chinese text, like a news page. */
export const ROWS = {
  rows: Array.from({ length: 20 }, (_, index) => ({
    id: index + 1,
    title: `集团党委召开专题会议部署党的创新理论学习工作（第${index + 1}期）`,
    date: `2026年12月${String(20 - (index % 20)).padStart(2, '0')}日 09时30分`,
  })),
}
