/*
 * Seeds the learning area: materials, the demo member's visits to them, files attached to them and
 * written experiences. Materials carry fixed ids that the visits and attachment rows refer to, so
 * those numbers must change together. Visit times are computed backwards from the seeding moment
 * passed in, while the other dates are fixed texts. Experiences take another path than the direct
 * inserts and go one by one through the archive's document helper.
 */
import type { Db } from '../db/database.ts'
import { EXPERIENCE_KIND, LEARNING_COLUMN, MATERIALS_TAB } from '../services/domain.ts'
import { insertDocument } from './seed-archive.ts'
import { DEMO_MEMBER_ID, TOP_ORG_ID } from './seed-people.ts'
import { cleanRichText } from '../services/rich-text.ts'

/**
 * Milliseconds, the unit of the now value that visits are counted back from.
 */
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

interface SeedMaterial {
  /**
   * Fixed, because MATERIAL_FILES and the seeded visits name materials by this number.
   */
  id: number
  org: number
  title: string
  date: string
  /**
   * Required study time in whole minutes; 0 stands for a material with no required time.
   */
  minutes: number
  /**
   * HTML, passed through cleanRichText when the row is inserted.
   */
  content: string
}

/**
 * Wraps each line in its own paragraph without escaping it, so lines may carry inline markup such
 * as strong or links. A literal angle bracket in a line would be read as markup.
 */
const paragraphs = (...lines: string[]): string => lines.map(line => `<p>${line}</p>`).join('')

// Required times of 0, 1, 5, 9, 10 and 45 minutes give every report period its case; thirteen
// materials the demo member sees make two pages.
const MATERIALS: readonly SeedMaterial[] = [
  {
    id: 1,
    org: TOP_ORG_ID,
    title: '学习贯彻党的创新理论专题辅导',
    date: '2026-12-18 09:00:00',
    minutes: 1,
    content: paragraphs(
      '本期辅导围绕党的创新理论的核心要义展开，帮助党员把握其科学体系和实践要求。',
      '请结合本职工作，认真阅读附件中的图表，思考理论学习如何转化为推动工作的实际成效。',
    ),
  },
  {
    id: 2,
    org: TOP_ORG_ID,
    title: '《中国共产党章程》逐章学习讲义',
    date: '2026-12-15 10:30:00',
    minutes: 5,
    content: paragraphs(
      '党章是党的根本大法，是全党必须共同遵守的根本行为规范。',
      '附件讲义共四页，分别讲解总纲、党员、党的组织制度和党的纪律，请逐页学习。',
    ),
  },
  {
    id: 3,
    org: TOP_ORG_ID,
    title: '基层党组织“三会一课”制度解读',
    date: '2026-12-12 14:00:00',
    minutes: 9,
    content: paragraphs(
      '“三会一课”是党的组织生活的基本制度，是加强党员教育管理的重要抓手。',
      '<strong>支部党员大会</strong>一般每季度召开一次，<strong>支部委员会</strong>一般每月召开一次。',
    ),
  },
  {
    id: 4,
    org: TOP_ORG_ID,
    title: '全面从严治党专题学习材料',
    date: '2026-12-10 09:30:00',
    minutes: 10,
    content: paragraphs(
      '全面从严治党永远在路上。',
      '延伸阅读：<a href="https://example.org/orvane/learning/discipline">纪律建设专题网页</a>。',
    ),
  },
  {
    id: 5,
    org: TOP_ORG_ID,
    title: '国有企业改革深化提升行动学习汇编',
    date: '2026-12-08 16:00:00',
    minutes: 45,
    content: paragraphs(
      '本汇编收录改革深化提升行动的主要文件和典型经验。',
      '<span style="font-size:12px">请党员结合岗位实际撰写学习心得。</span>',
    ),
  },
  {
    id: 6,
    org: TOP_ORG_ID,
    title: '党员教育管理工作条例要点',
    date: '2026-12-05 11:00:00',
    minutes: 0,
    content: paragraphs('本材料为自学参考，不设学习时长要求。'),
  },
  {
    id: 7,
    org: TOP_ORG_ID,
    title: '安全生产责任制学习',
    date: '2026-12-02 09:00:00',
    minutes: 20,
    content: paragraphs('安全生产是企业发展的生命线。<img src="x" onerror="alert(1)">'),
  },
  ...[
    '科技创新与产业升级专题学习',
    '优化营商环境政策解读',
    '生态环境保护法规学习',
    '职工技能提升行动方案',
    '数字化转型案例选编',
    '廉洁从业若干规定学习',
  ].map((title, index) => ({
    id: 8 + index,
    org: TOP_ORG_ID,
    title,
    date: `2026-11-${String(28 - index * 3).padStart(2, '0')} 10:00:00`,
    minutes: 15 + index * 5,
    content: paragraphs(`${title}，请认真阅读并结合实际工作思考。`),
  })),
  {
    id: 14,
    org: 120,
    title: '第二党支部内部学习资料',
    date: '2026-12-01 09:00:00',
    minutes: 10,
    content: paragraphs('仅供第二党支部党员学习。'),
  },
]

/**
 * Tuple order is material id as text, display name, creation date, stored file name, extension.
 */
const MATERIAL_FILES = [
  ['1', '学习资料配图', '2026-11-20 15:30:00', 'learning-chart', '.png'],
  ['2', '党章学习讲义', '2026-12-15 10:30:00', 'party-constitution-handout', '.pdf'],
] as const

/**
 * The content here is plain text with newline characters, unlike the HTML of a material, and is
 * handed on without cleanRichText.
 */
interface SeedExperience {
  member: number
  title: string
  date: string
  content: string
  files: readonly (readonly [realName: string, fileName: string, extension: string])[]
}

/**
 * The first entry reuses the stored file names of MATERIAL_FILES, so both refer to the same two
 * files. The dates reach back into 2025, which gives the demo member entries in two calendar
 * years.
 */
const EXPERIENCES: readonly SeedExperience[] = [
  {
    member: DEMO_MEMBER_ID,
    title: '学习党章的几点体会',
    date: '2026-12-16 20:00:00',
    content:
      '通过逐章学习党章，我对党员的权利和义务有了更深的理解。\n今后要把党章要求落实到日常工作中，做到学用结合。',
    files: [
      ['党章学习讲义', 'party-constitution-handout', '.pdf'],
      ['学习资料配图', 'learning-chart', '.png'],
    ],
  },
  {
    member: DEMO_MEMBER_ID,
    title: '“三会一课”学习心得',
    date: '2026-03-05 18:30:00',
    content: '规范的组织生活是支部建设的基础，要坚持按时召开、务求实效。',
    files: [],
  },
  {
    member: DEMO_MEMBER_ID,
    title: '读《国有企业改革深化提升行动学习汇编》',
    date: '2025-12-28 21:00:00',
    content: '改革要落到实处，关键在于每个岗位上的党员带头。',
    files: [],
  },
  {
    member: 2,
    title: '组织委员工作随想',
    date: '2026-11-30 19:00:00',
    content: '做好组织工作要细心。',
    files: [],
  },
]

/**
 * The materials, their attachments, the demo member's past visits (so the study time is not empty)
 * and the demo member's learning experiences.
 */
export async function seedLearning(db: Db, now: number): Promise<void> {
  await db
    .insertInto('learning_materials')
    .values(
      MATERIALS.map(m => ({
        id: m.id,
        org_id: m.org,
        column_id: LEARNING_COLUMN,
        title: m.title,
        issue_date: m.date,
        content: cleanRichText(m.content),
        required_minutes: m.minutes,
        author_id: DEMO_MEMBER_ID,
      })),
    )
    .execute()
  // Builds a visit that began a given time ago and was last updated once its credited minutes had
  // passed. With 30 minutes ago and 12 credited, it starts at now minus 30 minutes and is updated
  // at now minus 18. Credited time must not exceed the time ago, or the update would lie in the
  // future.
  const visit = (material: number, ago: number, minutes: number) => ({
    member_id: DEMO_MEMBER_ID,
    material_id: material,
    started_at: now - ago,
    credited_minutes: minutes,
    updated_at: now - ago + minutes * MINUTE,
  })
  // Material 5 collects 12 + 28 = 40 of its 45 required minutes and material 4 has 4 of 10, so
  // both stay short, while material 3 has 75 against 9. The visit of 40 days ago lies outside the
  // current month whatever the seeding day.
  await db
    .insertInto('learning_visits')
    .values([visit(5, 30 * MINUTE, 12), visit(5, 3 * DAY, 28), visit(3, 40 * DAY, 75), visit(4, 2 * DAY, 4)])
    .execute()
  await db
    .insertInto('attachments')
    .values(
      MATERIAL_FILES.map(([business_id, real_name, create_date, file_name, extension]) => ({
        business_tab: MATERIALS_TAB,
        business_id,
        real_name,
        create_date,
        file_name,
        extension,
      })),
    )
    .execute()
  // Learning experiences are documents of the member's archive, with their files kept as the archive's are.
  for (const experience of EXPERIENCES) {
    // The date is taken out because insertDocument receives it under the name issueDate and once
    // more as its third argument; the remaining fields pass through under their own names.
    const { date, ...rest } = experience
    await insertDocument(db, { ...rest, kind: EXPERIENCE_KIND, issueDate: date }, date)
  }
}
