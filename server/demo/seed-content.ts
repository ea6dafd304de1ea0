/*
 * Fills five tables of a demo database with fixed reference rows, each table by one bulk insert
 * that is awaited before the next. Constant tuples are destructured into named columns, so the
 * position of a value in its tuple decides its column. Where a table has a sort column, the array
 * index supplies it, which makes the order of the literals the stored order.
 */
import type { Db } from '../db/database.ts'
import { DEMO_MEMBER_ID, TOP_ORG_ID } from './seed-people.ts'

/**
 * Keyed by dictionary code; each pair is item code, then item name. Sort restarts at 0 per
 * dictionary, so '5' in d_job is stored with sort 4.
 */
const DICTIONARIES: Record<string, readonly (readonly [string, string])[]> = {
  d_job: [
    ['1', '党支部书记'],
    ['2', '组织委员'],
    ['3', '宣传委员'],
    ['4', '纪检委员'],
    ['5', '党员'],
    ['6', '党小组长'],
  ],
  g_news_columnId: [
    ['1', '时政要闻'],
    ['2', '党建动态'],
    ['3', '通知公告'],
    ['4', '基层风采'],
    ['5', '理论学习'],
    ['6', '廉政建设'],
  ],
  top_dw_org_id: [['1', String(TOP_ORG_ID)]],
}

const VERSIONS = [
  ['1.0.0', 'https://example.org/orvane/download', '首个正式版本', '2025-06-01'],
  ['1.1.1', 'https://example.org/orvane/download', '当前已是最新版本', '2026-09-01'],
] as const

/**
 * Groups and links are both ordered by position. Dates are plain text, some with a time and some
 * without, and are stored as written.
 */
const HOT_LINKS: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  [
    '中央精神',
    [
      ['深入学习贯彻党的创新理论 推动主题教育走深走实', '2026-12-18'],
      ['坚持和加强党的全面领导 确保改革发展正确方向', '2026-12-10 08:00:00'],
      ['以高质量党建引领高质量发展', '2026-11-28'],
      ['全面从严治党永远在路上', '2026-11-15 09:30:00'],
      ['把党的政治建设摆在首位', '2026-10-30'],
      ['锲而不舍落实中央八项规定精神', '2026-10-12 14:00:00'],
      ['建设忠诚干净担当的高素质干部队伍', '2026-09-26'],
    ],
  ],
  [
    '国资委部署',
    [
      ['国有企业党建工作会议精神传达提纲', '2026-12-16 10:00:00'],
      ['关于深化国有企业改革的若干举措', '2026-12-02'],
      ['推动国有资本向重要行业和关键领域集中', '2026-11-20 15:00:00'],
      ['加强中央企业基层党组织建设的工作要点', '2026-11-05'],
      ['国有企业安全生产责任落实专项部署', '2026-10-22'],
      ['提升国有企业科技创新能力的实施意见', '2026-10-08 09:00:00'],
      ['国有企业领导人员廉洁从业若干规定解读', '2026-09-18'],
      ['做好国有企业年度经营业绩考核工作的通知', '2026-09-05 16:30:00'],
    ],
  ],
]

/**
 * Tuple order is member id, role name, business name, count.
 */
const TODOS: readonly (readonly [number, string, string, number])[] = [
  [DEMO_MEMBER_ID, '党支部书记', '待审核思想汇报', 3],
  [DEMO_MEMBER_ID, '党支部书记', '待审批入党申请', 1],
  [DEMO_MEMBER_ID, '党支部书记', '待确认会议纪要', 2],
  [2, '组织委员', '待审批入党申请', 2],
]

/**
 * These minutes belong to meeting 1. The extension keeps its dot and is stored apart from the file
 * name.
 */
const ATTACHMENTS = [
  [
    'meeting_main',
    '1',
    '第四季度支部委员会会议纪要.pdf',
    '2026-11-28 10:00:00',
    'meeting-minutes-2026q4',
    '.pdf',
  ],
] as const

/** Dictionaries, versions, links, to-dos and attachments. */
export async function seedContent(db: Db): Promise<void> {
  await db
    .insertInto('dictionaries')
    .values(
      Object.entries(DICTIONARIES).flatMap(([code, items]) =>
        items.map(([item_code, item_name], sort) => ({ code, item_code, item_name, sort })),
      ),
    )
    .execute()
  await db
    .insertInto('app_versions')
    .values(VERSIONS.map(([version, url, info, released_at]) => ({ version, url, info, released_at })))
    .execute()
  // Sorts count from 0 but the link path from 1: the third link of the second group has group_sort
  // 1, sort 2 and path /2/3.
  await db
    .insertInto('hot_links')
    .values(
      HOT_LINKS.flatMap(([group_name, links], group_sort) =>
        links.map(([title, issue_date], sort) => ({
          group_name,
          group_sort,
          title,
          issue_date,
          link: `https://example.org/spirit/${group_sort + 1}/${sort + 1}`,
          sort,
        })),
      ),
    )
    .execute()
  // Sort runs over the whole list and not per member, so member 2's single row gets 3.
  await db
    .insertInto('todos')
    .values(
      TODOS.map(([member_id, role_name, business_name, cnt], sort) => ({
        member_id,
        role_name,
        business_name,
        cnt,
        sort,
      })),
    )
    .execute()
  await db
    .insertInto('attachments')
    .values(
      ATTACHMENTS.map(([business_tab, business_id, real_name, create_date, file_name, extension]) => ({
        business_tab,
        business_id,
        real_name,
        create_date,
        file_name,
        extension,
      })),
    )
    .execute()
}
