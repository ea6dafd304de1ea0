import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { SCORE_CATEGORIES } from '../services/domain.ts'

// A third branch and its members besides those who log in, so that places within a branch and within
// the group mean something. These members have no password anyone knows: random bytes stand in for
// the hash, so no login can ever match them.
const EXTRA_BRANCH = { id: 130, name: '第三党支部', organcode: 'ORV003', serverid: '1003' }
const FIRST_EXTRA_ID = 7
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡']
const GIVEN = ['建国', '晓燕', '志强', '丽娟', '海涛', '春梅', '国华', '秀英', '文博', '雪莹', '振宇', '慧敏']
const EXTRA_MEMBERS = 30
const BRANCHES = [110, 120, EXTRA_BRANCH.id]
/** Members left without a single entry, ranked with 0 points. */
const WITHOUT_POINTS = new Set([FIRST_EXTRA_ID + EXTRA_MEMBERS - 1])
const INSERT_CHUNK = 200

// A fixed sequence, so every seeded database has the same entries.
function sequence(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

function dayText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}-${month}-${day}`
}

interface EntryRow {
  member_id: number
  category: string
  project: string
  score: number
  score_date: string
}

/** Adds the third branch, its members and a year of point entries, up to `now`, for every member. */
export async function seedScores(db: Db, now: number): Promise<void> {
  await db
    .insertInto('organizations')
    .values({ ...EXTRA_BRANCH, parent_id: 100, kind: 'branch', sort: EXTRA_BRANCH.id })
    .execute()
  const members = Array.from({ length: EXTRA_MEMBERS }, (_, index) => {
    const id = FIRST_EXTRA_ID + index
    return {
      id,
      login_name: `member${id}`,
      name: SURNAMES[index % SURNAMES.length] + GIVEN[(index * 7) % GIVEN.length],
      sex: index % 2 === 0 ? ('男' as const) : ('女' as const),
      org_id: BRANCHES[index % BRANCHES.length],
      group_id: null,
      current_role_id: 5,
      password_salt: randomBytes(16),
      password_hash: randomBytes(64),
      open_id: randomBytes(18).toString('base64url'),
    }
  })
  await db.insertInto('members').values(members).execute()
  await db
    .insertInto('member_roles')
    .values(members.map(m => ({ member_id: m.id, role_id: 5, org_id: m.org_id, sort: 0 })))
    .execute()

  const all = await db.selectFrom('members').select('id').orderBy('id').execute()
  const random = sequence(20261224)
  const today = new Date(now)
  const entries: EntryRow[] = []
  for (const { id } of all) {
    if (WITHOUT_POINTS.has(id)) continue
    for (let back = 11; back >= 0; back--) {
      const count = 1 + Math.floor(random() * 4)
      for (let n = 0; n < count; n++) {
        const category = SCORE_CATEGORIES[Math.floor(random() * SCORE_CATEGORIES.length)]
        const project = category.projects[Math.floor(random() * category.projects.length)]
        const day = 1 + Math.floor(random() * 28)
        const date = new Date(today.getFullYear(), today.getMonth() - back, day)
        // Nothing is entered ahead of the day the database is filled.
        if (date.getTime() > now) date.setTime(now)
        entries.push({
          member_id: id,
          category: category.name,
          project,
          score: 1 + Math.floor(random() * 10),
          score_date: dayText(date),
        })
      }
    }
  }
  for (let start = 0; start < entries.length; start += INSERT_CHUNK) {
    await db
      .insertInto('score_entries')
      .values(entries.slice(start, start + INSERT_CHUNK))
      .execute()
  }
}
