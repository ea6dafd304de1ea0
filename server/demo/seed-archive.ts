import { ARCHIVE_BUSINESS_TAB } from '../services/domain.ts'
import type { Db } from '../db/database.ts'
import { DEMO_LOGIN, DEMO_MEMBER_ID } from './seed-people.ts'
import { cleanRichText } from '../services/rich-text.ts'

const PROMISE_INFO =
  '<p>作为党支部书记，我郑重承诺：<strong>带头学习、带头履职、带头廉洁自律</strong>。</p>' +
  '<ul><li>每月讲一次党课，按时召开“三会一课”；</li><li>每季度走访联系党员不少于五人次；</li>' +
  '<li>按时足额交纳党费。</li></ul>'

const PROMISE_SUMMARY =
  '<p>上半年已讲党课六次，走访党员十二人次，<strong onclick="alert(1)">党费按月交纳</strong>。</p>' +
  '<ul><li>组织生活会按期召开；</li><li>支部学习资料全部完成。</li></ul>'

/** The demo member's commitments, `back` years before the current one, each entered in that year's spring. */
const COMMITMENTS: readonly { back: number; info: string; summary: string }[] = [
  { back: 0, info: PROMISE_INFO, summary: PROMISE_SUMMARY },
  { back: 1, info: '<p>按时参加组织生活，完成年度学习任务。</p>', summary: '<p>全年任务已完成。</p>' },
  {
    back: 2,
    info: '<p>坚持理论学习，<em>全年撰写学习心得不少于四篇</em>。</p>',
    summary: '<p>完成学习心得五篇，参加集中学习十二次。</p>',
  },
  { back: 3, info: '<p>做好支部换届准备工作，联系群众不少于十人次。</p>', summary: '' },
]

interface SeedDocument {
  member: number
  kind: 'think_report' | 'PD01' | 'PD22'
  title: string
  /** the day it was filed, "yyyy-MM-dd" */
  issueDate: string
  content: string
  files: readonly (readonly [realName: string, fileName: string, extension: string])[]
}

/** The demo member's thought report for each quarter of a year, and the file drawn from each. */
export const QUARTER_REPORTS = [
  {
    title: '第一季度思想汇报',
    file: 'thought-report-q1',
    content: '敬爱的党组织：\n新年伊始，我制定了本年度的学习计划，并按计划推进。\n汇报人：李明华',
  },
  {
    title: '第二季度思想汇报',
    file: 'thought-report-q2',
    content: '敬爱的党组织：\n本季度我参加了支部组织的集中学习，进一步坚定了理想信念。\n汇报人：李明华',
  },
  {
    title: '第三季度思想汇报',
    file: 'thought-report-q3',
    content:
      '敬爱的党组织：\n本季度我认真学习了党的创新理论，结合支部工作实际，查找了自身在联系群众方面的不足。' +
      '今后我将继续加强学习，切实把学习成果转化为推动工作的动力。\n汇报人：李明华',
  },
  {
    title: '第四季度思想汇报',
    file: 'thought-report-q4',
    content:
      '敬爱的党组织：\n本季度我对照党章党规开展自查，按时参加组织生活，认真完成了年度学习任务。\n汇报人：李明华',
  },
] as const

/** One quarter of a calendar year; `quarter` counts from 0. */
export interface Quarter {
  year: number
  quarter: number
}

/** The `count` quarters before the one `now` falls in, newest first: all of them over by `now`. */
export function pastQuarters(now: number, count: number): Quarter[] {
  const today = new Date(now)
  const current = today.getFullYear() * 4 + Math.floor(today.getMonth() / 3)
  return Array.from({ length: count }, (_, i) => {
    const index = current - 1 - i
    return { year: Math.floor(index / 4), quarter: index % 4 }
  })
}

// The newest three reports are those of the quarters just over, each filed late in its quarter, so
// that none is dated after the day the demo starts, whenever that is; the newest has a scan as well.
function thoughtReports(now: number): SeedDocument[] {
  return pastQuarters(now, 3).map(({ year, quarter }, age) => {
    const report = QUARTER_REPORTS[quarter]
    const pdf = [`${report.title}.pdf`, report.file, '.pdf'] as const
    const scan = ['思想汇报手写稿.png', 'thought-report-scan', '.png'] as const
    return {
      member: DEMO_MEMBER_ID,
      kind: 'think_report',
      title: report.title,
      issueDate: `${year}-${String(quarter * 3 + 3).padStart(2, '0')}-28`,
      content: report.content,
      files: [[pdf, scan], [pdf], []][age],
    }
  })
}

/** The members' documents as filed, `back` years before the current one on the day `day`. */
function applications(now: number): SeedDocument[] {
  const year = new Date(now).getFullYear()
  const filed = (back: number, day: string): string => `${year - back}-${day}`
  return [
    {
      member: DEMO_MEMBER_ID,
      kind: 'PD01',
      title: '入党申请书',
      issueDate: filed(19, '03-05'),
      content:
        '敬爱的党组织：\n我志愿加入中国共产党，愿意为共产主义事业奋斗终身。' +
        '请党组织在实践中考验我。\n申请人：李明华',
      files: [['入党申请书.pdf', 'application-to-join', '.pdf']],
    },
    {
      member: DEMO_MEMBER_ID,
      kind: 'PD22',
      title: '转正申请书',
      issueDate: filed(18, '04-10'),
      content: '敬爱的党组织：\n我预备期已满一年，现申请转为正式党员。\n申请人：李明华',
      files: [],
    },
    {
      member: 4,
      kind: 'PD01',
      title: '入党申请书',
      issueDate: filed(2, '05-12'),
      content: '敬爱的党组织：\n我志愿加入中国共产党。\n申请人：陈静',
      files: [],
    },
  ]
}

/** Every archive document of the demo, as seeded on the day `now`. */
export function archiveDocuments(now: number): SeedDocument[] {
  return [...thoughtReports(now), ...applications(now)]
}

/** The demo member's commitments and the members' archive documents with their files. */
export async function seedArchive(db: Db, now: number): Promise<void> {
  const year = new Date(now).getFullYear()
  await db
    .insertInto('commitments')
    .values(
      COMMITMENTS.map(({ back, info, summary }) => {
        // This year's entry was made today; earlier ones in the spring of their year.
        const entered = back === 0 ? now : new Date(year - back, 2, 15, 9, 30).getTime()
        return {
          member_id: DEMO_MEMBER_ID,
          year: year - back,
          info: cleanRichText(info),
          summary: cleanRichText(summary),
          created_at: entered,
          updated_at: entered,
        }
      }),
    )
    .execute()
  for (const doc of archiveDocuments(now)) await insertDocument(db, doc, `${doc.issueDate} 10:00:00`)
}

/** Files one document in a member's archive, with its files added at `filesAdded`. */
export async function insertDocument(
  db: Db,
  doc: Omit<SeedDocument, 'kind'> & { kind: string },
  filesAdded: string,
): Promise<void> {
  const { id } = await db
    .insertInto('archive_documents')
    .values({
      member_id: doc.member,
      kind: doc.kind,
      title: doc.title,
      issue_date: doc.issueDate,
      content: doc.content,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (doc.files.length === 0) return
  await db
    .insertInto('attachments')
    .values(
      doc.files.map(([real_name, file_name, extension]) => ({
        business_tab: ARCHIVE_BUSINESS_TAB,
        business_id: String(id),
        real_name,
        create_date: filesAdded,
        file_name,
        extension,
      })),
    )
    .execute()
}

/**
 * Gives the demo member this year's commitment when the database was seeded in an earlier year, so
 * a demo that outlives New Year still shows one on the hub. Only the demo login is touched, and an
 * entry the member made for the year is kept as it is.
 */
export async function keepDemoCommitment(db: Db, now: number): Promise<void> {
  const demo = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', DEMO_MEMBER_ID)
    .where('login_name', '=', DEMO_LOGIN.userName)
    .executeTakeFirst()
  if (!demo) return
  await db
    .insertInto('commitments')
    .values({
      member_id: demo.id,
      year: new Date(now).getFullYear(),
      info: cleanRichText(PROMISE_INFO),
      summary: cleanRichText(PROMISE_SUMMARY),
      created_at: now,
      updated_at: now,
    })
    .onConflict(oc => oc.columns(['member_id', 'year']).doNothing())
    .execute()
}
