// Grows a seeded demo SQLite database to about a hundred times its size, as an organisation of some
// thousands of members would be after years of use: more branches, members (who keep the demo
// member's password), study visits, point entries, payments, news, materials and meetings. The demo
// member keeps their own rows as seeded, so every read the client makes answers as before, only on
// far more data. `tsx bench/grow-database.ts <file> [factor]` grows a file by hand.
import SQLite from 'better-sqlite3'

const DAY = 86_400_000

/** How many of each a grown database has, at `factor` 1 a hundredth of the usual. */
function sizes(factor: number) {
  // The counts scale with factor, but the paid months per member do not. At 0.1 there are 4
  // branches, 400 members and 100,000 visits. Branches, members and materials must each round to
  // at least 1, because later rows pick from them by remainder.
  return {
    branches: Math.round(40 * factor),
    members: Math.round(4_000 * factor),
    visits: Math.round(1_000_000 * factor),
    scores: Math.round(100_000 * factor),
    paidMonths: 12,
    news: Math.round(2_000 * factor),
    materials: Math.round(1_300 * factor),
    meetings: Math.round(3_000 * factor),
  }
}

// A small deterministic generator, so that two runs grow the same database.
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits; a
    // multiplier above about two million would lose digits.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0
    // The result is at least 0 and below 1, so `Math.floor(next() * n)` is a valid index into n
    // items.
    return state / 2 ** 32
  }
}

const two = (value: number): string => String(value).padStart(2, '0')
/**
 * Reads the date in the process's own time zone, so the same `now` can give another day on a
 * machine set elsewhere.
 */
const dayText = (time: number): string => {
  const d = new Date(time)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export interface Grown {
  members: number
  visits: number
  scores: number
  payments: number
}

/** Grows the database in `file` in one transaction; returns what it now holds. */
export function growDatabase(file: string, factor = 1, now = Date.now()): Grown {
  const size = sizes(factor)
  // The seed is fixed, but dates count back from `now`, so equal rows need an equal `now` too.
  // Every table draws from this one sequence: an added or reordered call to next() changes all
  // values after it.
  const next = random(20_270_104)
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  // SQLite no longer waits for the disk, which speeds up the inserts; a power cut midway can
  // corrupt the file, which then has to be seeded again.
  db.pragma('synchronous = OFF')
  try {
    // If anything inside throws, every insert is rolled back and the file keeps its seeded rows.
    // That includes a file without a root organisation, a demo member or a score entry, since the
    // code reads from all three.
    db.transaction(() => {
      const top = db.prepare('SELECT id FROM organizations WHERE parent_id IS NULL').get() as { id: number }
      const template = db.prepare("SELECT * FROM members WHERE login_name = 'demo'").get() as Record<
        string,
        unknown
      >
      const category = (
        db.prepare('SELECT category FROM score_entries LIMIT 1').get() as { category: string }
      ).category
      const insertOrg = db.prepare(
        `INSERT INTO organizations (id, parent_id, name, organcode, serverid, kind, sort)
         VALUES (?, ?, ?, ?, ?, 'branch', ?)`,
      )
      const branchIds: number[] = []
      // The ids are set here rather than by the database, so those from 10,000 up must be free.
      // The first branch is 10000, named 第3党支部, and its id also serves as its sort value.
      for (let index = 0; index < size.branches; index++) {
        const id = 10_000 + index
        insertOrg.run(id, top.id, `第${index + 3}党支部`, `BENCH${index}`, '1001', id)
        branchIds.push(id)
      }
      // The column list comes from the demo row itself, so a column added to members is copied
      // without a change here. The id is left out for the database to assign.
      const memberColumns = Object.keys(template).filter(column => column !== 'id')
      const insertMember = db.prepare(
        `INSERT INTO members (${memberColumns.join(', ')}) VALUES (${memberColumns.map(c => '@' + c).join(', ')})`,
      )
      const insertRole = db.prepare('INSERT INTO member_roles (member_id, role_id, org_id) VALUES (?, ?, ?)')
      const memberIds: number[] = []
      for (let index = 0; index < size.members; index++) {
        const orgId = branchIds[index % branchIds.length]
        // Only the fields listed after the spread differ from the demo member; the group is
        // cleared because the new member sits in another branch.
        const row = {
          ...template,
          login_name: `bench${index}`,
          name: `成员${index}`,
          open_id: `bench-open-${index}`,
          org_id: orgId,
          group_id: null,
        }
        delete (row as { id?: unknown }).id
        const id = Number(insertMember.run(row).lastInsertRowid)
        // The copied current_role_id gets a matching role row in the member's own branch.
        insertRole.run(id, template.current_role_id, orgId)
        memberIds.push(id)
      }
      const materials = db.prepare(
        "INSERT INTO learning_materials (org_id, column_id, title, issue_date, content, required_minutes) VALUES (?, '5', ?, ?, '<p>内容</p>', ?)",
      )
      const materialIds: number[] = []
      for (let index = 0; index < size.materials; index++) {
        // Every tenth material belongs to the top organisation, 130 of the 1,300 at factor 1; the
        // others are spread over the new branches.
        const orgId = index % 10 === 0 ? top.id : branchIds[index % branchIds.length]
        const issued = dayText(now - Math.floor(next() * 3 * 365) * DAY) + ' 09:00:00'
        materialIds.push(
          Number(materials.run(orgId, `学习资料${index}`, issued, 5 + (index % 40)).lastInsertRowid),
        )
      }
      const visit = db.prepare(
        'INSERT INTO learning_visits (member_id, material_id, started_at, credited_minutes, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      // Members take turns, 250 visits each at factor 1, while the material is drawn at random. A
      // visit starts within the last 730 days and is credited 0 to 29 minutes.
      for (let index = 0; index < size.visits; index++) {
        const started = now - Math.floor(next() * 2 * 365 * DAY)
        const minutes = Math.floor(next() * 30)
        visit.run(
          memberIds[index % memberIds.length],
          materialIds[Math.floor(next() * materialIds.length)],
          started,
          minutes,
          started + minutes * 60_000,
        )
      }
      const score = db.prepare(
        'INSERT INTO score_entries (member_id, category, project, score, score_date) VALUES (?, ?, ?, ?, ?)',
      )
      for (let index = 0; index < size.scores; index++) {
        score.run(
          memberIds[index % memberIds.length],
          category,
          '积分项目',
          1 + Math.floor(next() * 10),
          dayText(now - Math.floor(next() * 3 * 365) * DAY),
        )
      }
      const account = db.prepare(
        'INSERT INTO dues_accounts (member_id, monthly_income_cents, first_year, first_month) VALUES (?, ?, ?, ?)',
      )
      const payment = db.prepare(
        `INSERT INTO dues_payments (member_id, pay_year, pay_month, amount_cents, standard_cents, df_type,
           pay_type, report_date, valid_flag) VALUES (?, ?, ?, ?, ?, 1, 1, ?, 1)`,
      )
      const current = new Date(now)
      let payments = 0
      for (const memberId of memberIds) {
        // Date carries a negative month into the year before: in March 2026 this is 2 - 14 = -12,
        // January 2025. The twelve payments then cover January to December 2025, leaving the two
        // months before the current one without a payment.
        const first = new Date(current.getFullYear(), current.getMonth() - size.paidMonths - 2, 1)
        account.run(memberId, 800_000, first.getFullYear(), first.getMonth() + 1)
        for (let month = 0; month < size.paidMonths; month++) {
          // Counting from the first of the month keeps the roll-over exact, as no month lacks that
          // day.
          const paid = new Date(first.getFullYear(), first.getMonth() + month, 1)
          payment.run(
            memberId,
            paid.getFullYear(),
            paid.getMonth() + 1,
            12_000,
            12_000,
            dayText(paid.getTime()),
          )
          payments++
        }
      }
      const news = db.prepare(
        "INSERT INTO news (org_id, column_id, title, issue_date, content) VALUES (?, '1', ?, ?, '<p>内容</p>')",
      )
      for (let index = 0; index < size.news; index++) {
        news.run(
          branchIds[index % branchIds.length],
          `新闻${index}`,
          dayText(now - Math.floor(next() * 3 * 365) * DAY),
        )
      }
      const meeting = db.prepare(
        "INSERT INTO meetings (org_id, type_id, title, topic, begin_time) VALUES (?, ?, ?, '主题', ?)",
      )
      for (let index = 0; index < size.meetings; index++) {
        meeting.run(
          branchIds[index % branchIds.length],
          1 + (index % 4),
          `会议${index}`,
          dayText(now - Math.floor(next() * 3 * 365) * DAY) + ' 14:00:00',
        )
      }
      return payments
    })()
    // Run after the commit, so that the planner's statistics can reflect the grown tables.
    db.pragma('optimize')
    // Counts whole tables, seeded rows included. A table name cannot be a bound parameter, so it
    // goes into the text; the callers below pass fixed names.
    const count = (table: string): number =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    return {
      members: count('members'),
      visits: count('learning_visits'),
      scores: count('score_entries'),
      payments: count('dues_payments'),
    }
  } finally {
    db.close()
  }
}

// True only when the script is started directly, so a bench can import growDatabase without
// growing anything.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [file, factor] = process.argv.slice(2)
  if (!file) {
    console.error('usage: tsx bench/grow-database.ts <seeded SQLite file> [factor]')
    process.exit(2)
  }
  console.log(growDatabase(file, factor ? Number(factor) : 1))
}
