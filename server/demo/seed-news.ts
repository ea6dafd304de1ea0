/*
 * Generates the demo news and stores it in one bulk insert. The first column is filled by
 * combining topics with headline patterns, the others from written title lists, and dates step
 * backwards from one fixed newest moment. Pictures and special bodies are looked up by an item's
 * position in its column, so reordering titles moves them to other items. Ids follow the generated
 * order, with the first column taking 1 to 68.
 */
import type { Db } from '../db/database.ts'
import { TOP_ORG_ID } from './seed-people.ts'
import { cleanRichText } from '../services/rich-text.ts'

const TOPICS = [
  '党的创新理论学习',
  '国有企业改革深化提升行动',
  '基层党组织标准化建设',
  '全面从严治党',
  '高质量发展',
  '安全生产专项整治',
  '科技创新与产业升级',
  '定点帮扶与乡村振兴',
  '优化营商环境',
  '生态环境保护',
  '职工技能提升',
  '数字化转型',
]

/**
 * Six patterns times twelve topics allow 72 different headlines, enough for the 68 generated
 * without a repeat.
 */
const HEADLINE_FORMS = [
  (t: string) => `集团党委召开专题会议部署${t}工作`,
  (t: string) => `${t}工作推进会在集团总部召开`,
  (t: string) => `集团党委理论学习中心组专题学习${t}`,
  (t: string) => `各级党组织扎实推进${t}`,
  (t: string) => `集团召开座谈会交流${t}经验`,
  (t: string) => `${t}取得阶段性成效`,
]

const COLUMNS: Record<string, readonly string[]> = {
  '2': [
    '第一党支部开展“重温入党誓词”主题党日活动',
    '第二党支部召开专题组织生活会',
    '集团举办2026年度发展党员培训班',
    '第一党小组开展“学思践悟”读书分享会',
    '集团党委开展党费收缴使用管理专项检查',
    '第二党支部与社区党组织开展联建共建',
    '集团召开党建工作责任制考核会议',
    '第一党支部组织党员赴革命纪念馆参观学习',
    '集团党委表彰一批优秀共产党员和先进基层党组织',
    '第三党小组开展“党员先锋岗”评比',
    '集团党委书记讲专题党课',
    '基层党支部书记述职评议会召开',
  ],
  '3': [
    '关于开展2026年度民主评议党员工作的通知',
    '关于按时足额交纳党费的通知',
    '关于报送第四季度思想汇报的通知',
    '关于组织收看专题辅导讲座的通知',
    '关于做好年终党建资料归档的通知',
    '关于开展“两优一先”推荐工作的通知',
    '关于调整支部组织生活会时间的通知',
    '关于开展党员信息采集核对的通知',
    '关于元旦春节期间廉洁自律的提醒',
  ],
  '4': [
    '坚守一线的“老黄牛”——记第一党支部党员王强',
    '青年党员突击队奋战检修一线',
    '第二党支部：把支部建在项目上',
    '党员先锋岗里的“技术能手”',
    '巾帼建功 她们在平凡岗位上闪光',
    '一名老党员的三十年坚守',
    '党员志愿服务队走进社区',
    '创新工作室里的党员身影',
  ],
  '5': [
    '深刻把握新时代党的建设总要求',
    '以党的创新理论武装头脑指导实践',
    '如何开好专题组织生活会',
    '党章学习要点解读',
    '发展党员工作流程详解',
    '加强党性修养的几点体会',
  ],
}

// Pictures by column and position in the column (0 = newest).
const PICTURES: Record<string, Record<number, string>> = {
  '1': { 0: '/files/news/headline-1.png', 2: '/files/news/headline-2.png', 5: '/files/news/headline-3.png' },
  '2': { 0: '/files/news/headline-4.png', 1: '/files/news/headline-5.png' },
  '4': { 0: '/files/news/headline-4.png' },
}

// Bodies as an editor might paste them, including markup that the client must not run.
const EDITED_BODIES: Record<number, string> = {
  0:
    '<p>12月20日上午，集团党委召开专题会议，<strong>传达学习最新会议精神</strong>，研究部署下一阶段重点工作。</p>' +
    '<p><img src="/files/news/headline-1.png" alt="会议现场"></p>' +
    '<p>会议强调，各级党组织要把思想和行动统一到决策部署上来，以钉钉子精神抓好落实。</p>',
  1:
    '<p>推进会总结了前一阶段工作，<strong>明确了时间表和路线图</strong>。</p>' +
    '<script>alert("xss")</script><p>与会同志结合分管工作作了交流发言。</p>',
  2:
    '<p>中心组成员围绕专题逐一发言。</p>' +
    '<img src="/files/news/headline-2.png" onerror="alert(document.cookie)">' +
    '<p>大家一致表示，要把学习成果转化为推动工作的实际成效。</p>',
  3:
    '<p>各级党组织结合实际制定了工作方案。</p>' +
    '<p><a href="javascript:alert(1)">点击查看原文</a></p><p>下一步将持续跟踪问效。</p>',
}

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
/**
 * Months count from 0 in Date.UTC, so 11 is December: 2026-12-20 09:30:00.
 */
const NEWEST = Date.UTC(2026, 11, 20, 9, 30, 0)

// Wall-clock texts: UTC arithmetic serves as a plain calendar, whatever the server's time zone.
function wallClock(ms: number): string {
  // Cuts 2026-12-20T09:30:00.000Z to its first 19 characters and replaces the T with a space.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Stock text for items without an edited body; the title is inserted as it stands.
 */
function body(title: string): string {
  return (
    `<p>${title}。</p>` +
    '<p>活动中，党员干部<strong>认真学习、深入交流</strong>，进一步增强了责任感和使命感。</p>' +
    '<p>下一步，各级党组织将持续巩固成果，推动各项工作落地见效。</p>'
  )
}

interface NewsSeed {
  column: string
  title: string
  date: string
  picture: string
  content: string
  org: number
}

function newsItems(): NewsSeed[] {
  const items: NewsSeed[] = []
  for (let i = 0; i < 68; i++) {
    // Runs through all topics before moving to the next pattern: item 0 is pattern 0 with topic 0,
    // item 12 is pattern 1 with topic 0.
    const title = HEADLINE_FORMS[Math.floor(i / TOPICS.length) % HEADLINE_FORMS.length](
      TOPICS[i % TOPICS.length],
    )
    // Two days apart, less 0 to 2 hours to vary the time of day. Item 1 falls on 12-18 08:30 and
    // item 2 on 12-16 07:30; the hours are too few to upset the newest-first order.
    const date = wallClock(NEWEST - i * 2 * DAY_MS - (i % 3) * HOUR_MS)
    const content = EDITED_BODIES[i] ?? body(title)
    items.push({ column: '1', title, date, picture: PICTURES['1'][i] ?? '', content, org: TOP_ORG_ID })
  }
  // Integer-like keys are enumerated in ascending order, so c is 0 for column 2 and 3 for column
  // 5.
  Object.entries(COLUMNS).forEach(([column, titles], c) => {
    titles.forEach((title, i) => {
      // Each column starts five hours before the previous one, so no two columns share a newest
      // time: column 2 begins at 12-20 04:30, column 3 at 12-19 23:30.
      const date = wallClock(NEWEST - (c + 1) * 5 * HOUR_MS - i * 5 * DAY_MS)
      // In column 2, positions 1, 4, 7 and 10 belong to organisation 110.
      const org = column === '2' && i % 3 === 1 ? 110 : TOP_ORG_ID
      // Columns without any pictures have no entry in PICTURES, hence the optional lookup; the
      // resulting empty text later sets headline to 0.
      items.push({ column, title, date, picture: PICTURES[column]?.[i] ?? '', content: body(title), org })
    })
  })
  return items
}

/** News of every column but the last, which stays empty. */
export async function seedNews(db: Db): Promise<void> {
  await db
    .insertInto('news')
    .values(
      newsItems().map((item, index) => ({
        id: index + 1,
        org_id: item.org,
        column_id: item.column,
        title: item.title,
        issue_date: item.date,
        first_image: item.picture,
        link_url: `https://example.org/orvane/news/${index + 1}`,
        content: cleanRichText(item.content),
        headline: item.picture === '' ? 0 : 1,
      })),
    )
    .execute()
}
