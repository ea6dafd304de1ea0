/*
 * Builds a fixed set of organisation meetings and writes them with their attendance and files.
 * Compact tuples and generated months are expanded at module load into one common meeting shape,
 * with attendance drawn from a roster minus that meeting's absentees. The combined list is then
 * inserted meeting by meeting, each row ahead of the people rows that carry its id, and the
 * attachments follow last. Ids are handed out in adjoining ranges, so lengthening one group can
 * collide with the next.
 */
import type { Db } from '../db/database.ts'

/** Meeting type codes as the client knows them. */
const BRANCH_MEMBERS = 1
const BRANCH_COMMITTEE = 2
const PARTY_GROUP = 3
const PARTY_LESSON = 4

// The user types those present are filed under, by meeting type.
const MEMBER = 5
/**
 * These codes are separate from the meeting types although the numbers overlap: 4 is a party
 * lesson there and a probationary member here.
 */
const PROBATIONARY = 4
const COMMITTEE_MEMBER = 6
const OTHER = 8

interface SeedPerson {
  name: string
  userType: number
}

/**
 * The common shape that every group of meetings is expanded into before insertion.
 */
interface SeedMeeting {
  id: number
  org: number
  type: number
  title: string
  topic: string
  /**
   * Text to the minute, such as 2026-12-05 14:30, without seconds.
   */
  begin: string
  content: string
  /**
   * May be empty when no resolutions were recorded.
   */
  result: string
  compere: string
  recorder: string
  address: string
  present: readonly SeedPerson[]
  /**
   * Names only; observers count neither as planned nor as actual attendance.
   */
  observers: readonly string[]
  /**
   * Pairs of name and reason, where the reason may be empty. A name has to match the roster
   * exactly, or presentAt would keep that person among those present as well.
   */
  absent: readonly (readonly [string, string])[]
}

/** The people of one organisation that its meetings draw on. */
interface Roster {
  members: readonly string[]
  probationary: readonly string[]
  /**
   * Read together with others for committee meetings; the remaining types use members and
   * probationary.
   */
  committee: readonly string[]
  others: readonly string[]
  observers: readonly string[]
}

/**
 * A name may stand in several lists, as the committee's four also do in members. One meeting reads
 * just two of the lists, and those two share no name, so nobody is entered twice.
 */
const FIRST_BRANCH: Roster = {
  members: ['李明华', '张丽', '王强', '周建国', '孙丽娟', '吴海涛', '郑晓燕'],
  probationary: ['陈静', '何雨桐'],
  committee: ['李明华', '张丽', '王强', '周建国'],
  others: ['郑晓燕'],
  observers: ['冯志刚', '黄蕾'],
}

/**
 * The empty last entry yields an absence without a stated reason.
 */
const ABSENCE_REASONS = ['出差', '病假', '参加上级培训', '']

/** Those present of a branch meeting, less the absentees of this one. */
function presentAt(type: number, absent: readonly string[], names: Roster = FIRST_BRANCH): SeedPerson[] {
  // Filters one list by name and files everybody left under the given user type.
  const here = (list: readonly string[], userType: number): SeedPerson[] =>
    list.filter(name => !absent.includes(name)).map(name => ({ name, userType }))
  // Only committee meetings take the committee lists; branch, group and lesson meetings fall
  // through to members plus probationary members.
  return type === BRANCH_COMMITTEE
    ? [...here(names.committee, COMMITTEE_MEMBER), ...here(names.others, OTHER)]
    : [...here(names.members, MEMBER), ...here(names.probationary, PROBATIONARY)]
}

const MONTH_TOPICS = [
  '学习贯彻上级会议精神',
  '讨论发展党员工作',
  '开展主题党日活动',
  '部署党费收缴工作',
  '组织党员民主评议',
  '学习党章党规',
]

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

// The monthly branch members' meetings, newest first: enough for several pages.
function monthlyMeetings(firstId: number, count: number): SeedMeeting[] {
  // Index 0 is December 2026 and each step goes back one month. Index 12 is December 2025, and the
  // last of the 23, index 22, is February 2025.
  return Array.from({ length: count }, (_, index) => {
    const month = 12 - (index % 12)
    const year = 2026 - Math.floor(index / 12)
    const topic = MONTH_TOPICS[index % MONTH_TOPICS.length]
    // The offset of 2 keeps the absentee within positions 2 to 6 of the seven members, so the
    // first two, who chair and record each of these meetings, are never absent. Shortening the
    // member list would break this.
    const absentName = FIRST_BRANCH.members[(index % 5) + 2]
    // Every third meeting has full attendance. Index 0 lacks 王强 with the first reason, index 2
    // lacks nobody, and index 3 lacks 吴海涛 with the empty reason.
    const absent =
      index % 3 === 2 ? [] : [[absentName, ABSENCE_REASONS[index % ABSENCE_REASONS.length]] as const]
    return {
      id: firstId + index,
      org: 110,
      type: BRANCH_MEMBERS,
      title: `${year}年${month}月支部党员大会`,
      topic: `${year}年${month}月支部党员大会：${topic}`,
      begin: `${year}-${pad(month)}-${pad(5 + (index % 3))} 14:30`,
      content: `会议由支部书记主持，${topic}。\n与会党员结合工作实际逐一发言，交流学习体会。`,
      result: `一、${topic}，形成会议纪要。\n二、各党小组于月底前完成相关工作。`,
      compere: '李明华',
      recorder: '张丽',
      address: '办公楼三楼党员活动室',
      present: presentAt(
        BRANCH_MEMBERS,
        absent.map(([name]) => name),
      ),
      observers: index % 4 === 0 ? [FIRST_BRANCH.observers[0]] : [],
      absent,
    }
  })
}

/**
 * Newest first. Tuple order is title without the year, begin time, content.
 */
const COMMITTEE_TOPICS: readonly [string, string, string][] = [
  ['第四季度支部委员会会议', '2026-11-28 10:00', '研究第四季度党建工作，审议年度总结提纲。'],
  ['十月支部委员会会议', '2026-10-16 09:30', '讨论入党积极分子培养计划。'],
  ['第三季度支部委员会会议', '2026-09-12 09:30', '研究第三季度党建重点任务。'],
  ['七月支部委员会会议', '2026-07-10 15:00', '部署“七一”主题党日活动。'],
  ['第二季度支部委员会会议', '2026-06-05 09:00', '审议上半年工作总结。'],
  ['三月支部委员会会议', '2026-03-20 09:00', '研究年度工作计划。'],
]

/**
 * Ids follow the position and fill 1 to 6. A seventh topic would take id 7, where the monthly
 * meetings start.
 */
const committeeMeetings: SeedMeeting[] = COMMITTEE_TOPICS.map(([title, begin, content], index) => {
  // Only the newest meeting has an absentee: three committee members and one other person attend,
  // so 4 of 5 planned.
  const absent = index === 0 ? ([['周建国', '出差']] as const) : []
  return {
    id: index + 1,
    org: 110,
    type: BRANCH_COMMITTEE,
    title: `2026年${title}`,
    topic: title,
    begin,
    content,
    // The oldest meeting's resolutions were never written down.
    result: index === COMMITTEE_TOPICS.length - 1 ? '' : `一、${content}\n二、会后形成书面材料报上级党委。`,
    compere: '李明华',
    recorder: '王强',
    address: '办公楼二楼会议室',
    present: presentAt(
      BRANCH_COMMITTEE,
      absent.map(([name]) => name),
    ),
    observers: index % 2 === 0 ? FIRST_BRANCH.observers : [],
    absent,
  }
})

/**
 * Tuple order is id, organisation, title, begin time, topic.
 */
const GROUP_MEETINGS: readonly [number, number, string, string, string][] = [
  [30, 111, '第一党小组十二月学习会', '2026-12-10 16:00', '学习党的创新理论'],
  [31, 111, '第一党小组十一月学习会', '2026-11-12 16:00', '交流岗位建功体会'],
  [32, 111, '第一党小组十月学习会', '2026-10-15 16:00', '学习新修订的党内法规'],
  [33, 111, '第一党小组九月学习会', '2026-09-10 16:00', '开展批评与自我批评'],
  [34, 112, '第二党小组十二月学习会', '2026-12-11 16:00', '学习党的创新理论'],
  [35, 112, '第二党小组十一月学习会', '2026-11-13 16:00', '交流岗位建功体会'],
]

/**
 * Each group replaces just the two lists that a group meeting reads; the others come along from
 * the branch to complete the type. An organisation used in GROUP_MEETINGS needs an entry here, or
 * the lookup below yields undefined and loading the module fails.
 */
const GROUP_NAMES: Readonly<Record<number, Roster>> = {
  111: { ...FIRST_BRANCH, members: ['李明华', '张丽', '周建国'], probationary: ['何雨桐'] },
  112: { ...FIRST_BRANCH, members: ['王强', '孙丽娟', '吴海涛'], probationary: ['陈静'] },
}

const groupMeetings: SeedMeeting[] = GROUP_MEETINGS.map(([id, org, title, begin, topic], index) => {
  const names = GROUP_NAMES[org]
  // The index counts over both groups, so this is meeting 31 alone. The third member is chosen
  // because the first two chair and record.
  const absent = index === 1 ? ([[names.members[2], '病假']] as const) : []
  return {
    id,
    org,
    type: PARTY_GROUP,
    title,
    topic: `${title}：${topic}`,
    begin,
    content: `党小组长组织${topic}，每名党员作交流发言。`,
    result: '党小组成员一致同意按计划推进学习任务。',
    compere: names.members[0],
    recorder: names.members[1],
    address: '各党小组活动室',
    present: presentAt(
      PARTY_GROUP,
      absent.map(([name]) => name),
      names,
    ),
    observers: [],
    absent,
  }
})

const LESSONS: readonly [number, string, string, string][] = [
  [36, '支部书记讲党课：不忘初心 牢记使命', '2026-11-20 14:00', '李明华'],
  [37, '专题党课：以高质量党建引领高质量发展', '2026-09-18 14:00', '张丽'],
  [38, '微党课：身边的榜样', '2026-06-26 14:00', '王强'],
  [39, '专题党课：全面从严治党永远在路上', '2026-04-22 14:00', '李明华'],
]

/**
 * The content quotes the part of the title after the last full-width colon; a title without one
 * would be quoted whole. The first lesson's absentee is named both for presentAt and in absent,
 * and the two must agree for the counts to add up.
 */
const lessons: SeedMeeting[] = LESSONS.map(([id, title, begin, teacher], index) => ({
  id,
  org: 110,
  type: PARTY_LESSON,
  title,
  topic: title,
  begin,
  content: `${teacher}同志围绕“${title.split('：').pop() ?? title}”讲授党课，分三个部分展开。`,
  result: '全体党员认真听讲，会后撰写学习心得。',
  compere: teacher,
  recorder: '张丽',
  address: '公司报告厅',
  present: presentAt(PARTY_LESSON, index === 0 ? ['孙丽娟'] : []),
  observers: index === 0 ? ['黄蕾'] : [],
  absent: index === 0 ? [['孙丽娟', '参加上级培训']] : [],
}))

// Meetings of the second branch, which members of the first never see.
const SECOND_BRANCH: Roster = {
  members: ['赵敏', '刘洋', '许文博'],
  probationary: ['蒋欣然'],
  committee: ['赵敏', '刘洋'],
  others: ['许文博'],
  observers: [],
}

const SECOND_BRANCH_MEETINGS: readonly [number, number, string, string][] = [
  [40, BRANCH_MEMBERS, '2026年12月第二党支部党员大会', '2026-12-08 14:30'],
  [41, BRANCH_COMMITTEE, '2026年第四季度第二党支部委员会会议', '2026-11-26 10:00'],
  [42, PARTY_LESSON, '第二党支部书记讲党课', '2026-11-18 14:00'],
]

/**
 * The roster is passed explicitly because presentAt otherwise falls back to the first branch.
 */
const secondBranch: SeedMeeting[] = SECOND_BRANCH_MEETINGS.map(([id, type, title, begin]) => ({
  id,
  org: 120,
  type,
  title,
  topic: title,
  begin,
  content: '第二党支部内部会议内容。',
  result: '第二党支部内部会议决议。',
  compere: '赵敏',
  recorder: '刘洋',
  address: '第二党支部活动室',
  present: presentAt(type, [], SECOND_BRANCH),
  observers: [],
  absent: [],
}))

/** Every seeded meeting; ids are fixed so that attachments can name their meeting. */
export const SEED_MEETINGS: readonly SeedMeeting[] = [
  ...committeeMeetings,
  ...monthlyMeetings(7, 23),
  ...groupMeetings,
  ...lessons,
  ...secondBranch,
]

/** Files of the meetings, served from the attachments folder; the minutes of meeting 1 come with the content. */
const MEETING_ATTACHMENTS: readonly [number, string, string, string, string][] = [
  [1, '会议现场照片.png', '2026-11-28 11:30:00', 'meeting-photo-2026q4', '.png'],
  [7, '2026年12月支部党员大会决议.pdf', '2026-12-05 17:00:00', 'branch-meeting-resolution-2026-12', '.pdf'],
  [36, '党课讲稿.pdf', '2026-11-20 13:30:00', 'party-lesson-2026-11', '.pdf'],
  [40, '第二党支部会议纪要.pdf', '2026-12-08 17:00:00', 'second-branch-minutes-2026-12', '.pdf'],
]

/** The meetings of organisation life with everyone who took part, and their files. */
export async function seedMeetings(db: Db): Promise<void> {
  for (const m of SEED_MEETINGS) {
    await db
      .insertInto('meetings')
      .values({
        id: m.id,
        org_id: m.org,
        type_id: m.type,
        title: m.title,
        topic: m.topic,
        begin_time: m.begin,
        content: m.content,
        result: m.result,
        compere: m.compere,
        rec_user: m.recorder,
        address: m.address,
        plan_user_count: m.present.length + m.absent.length,
        act_user_count: m.present.length,
        project_id_if: '0',
      })
      .execute()
    // One sequence for all three kinds of attendance, so that sort numbers run on from those
    // present to observers to absentees. Only those present have a user type.
    const people = [
      ...m.present.map(p => ({
        attendance: 'present' as const,
        user_type: p.userType,
        username: p.name,
        reason: '',
      })),
      ...m.observers.map(name => ({
        attendance: 'observer' as const,
        user_type: null,
        username: name,
        reason: '',
      })),
      ...m.absent.map(([name, reason]) => ({
        attendance: 'absent' as const,
        user_type: null,
        username: name,
        reason,
      })),
    ]
    // An insert needs at least one row, so a meeting with nobody listed skips this step.
    if (people.length > 0) {
      await db
        .insertInto('meeting_people')
        .values(people.map((person, sort) => ({ ...person, meeting_id: m.id, sort })))
        .execute()
    }
  }
  await db
    .insertInto('attachments')
    .values(
      MEETING_ATTACHMENTS.map(([meeting, realName, createDate, fileName, extension]) => ({
        business_tab: 'meeting_main',
        business_id: String(meeting),
        real_name: realName,
        create_date: createDate,
        file_name: fileName,
        extension,
      })),
    )
    .execute()
}
