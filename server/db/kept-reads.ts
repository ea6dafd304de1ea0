import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Db } from './database.ts'
import { isPostgres } from './engine.ts'
import { prepareQuery } from './prepared-query.ts'
import { ReadCache } from './read-cache.ts'
import { buildWatching, readWatching } from './read-watch.ts'

/**
 * The tables with a change counter. To watch another, add it here and call `watchTables` in a
 * migration of its own.
 */
export type WatchedTable =
  | 'organizations'
  | 'members'
  | 'member_roles'
  | 'score_entries'
  | 'member_scores'
  | 'meetings'
  | 'learning_materials'
  | 'learning_visits'
  | 'dues_accounts'
  | 'dues_payments'
  | 'dues_reductions'
  | 'news'
  | 'app_versions'
  | 'hot_links'
  | 'sessions'

/** A table to watch, and which changes of it count. */
interface Watch {
  table: WatchedTable
  /** Only updates of these columns count; all columns when absent. */
  columns?: readonly string[]
  /**
   * Count row by row, and an update only when one of `columns` really takes another value. For
   * tables written often where many statements change nothing (a repeated report, a lock taken by
   * writing a value back), so those neither drop kept values nor queue behind the counter's row.
   */
  realChangesOnly?: boolean
}

/**
 * Gives each table a counter in `table_versions` and triggers that move it on at every insert,
 * delete and update (of `columns` only, when named). For migrations, after the step that made
 * `table_versions`; a later step that rebuilds a watched table must watch it again.
 */
export async function watchTables(db: Kysely<unknown>, tables: readonly Watch[]): Promise<void> {
  for (const { table, columns = [], realChangesOnly = false } of tables) {
    await sql`INSERT INTO table_versions (name, version) VALUES (${table}, 0)`.execute(db)
    const update = columns.length > 0 ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE'
    if (realChangesOnly && columns.length === 0) throw new Error(`name the columns of ${table} that count`)
    const postgres = isPostgres(db)
    const changed = columns
      .map(column =>
        postgres ? `OLD.${column} IS DISTINCT FROM NEW.${column}` : `OLD.${column} IS NOT NEW.${column}`,
      )
      .join(' OR ')
    if (postgres && realChangesOnly) {
      const on = sql.table(table)
      await sql`CREATE TRIGGER ${sql.raw(`${table}_rows_changed`)} AFTER INSERT OR DELETE ON ${on}
        FOR EACH ROW EXECUTE FUNCTION table_changed()`.execute(db)
      await sql`CREATE TRIGGER ${sql.raw(`${table}_updated`)} AFTER ${sql.raw(update)} ON ${on}
        FOR EACH ROW WHEN (${sql.raw(changed)}) EXECUTE FUNCTION table_changed()`.execute(db)
      await sql`CREATE TRIGGER ${sql.raw(`${table}_truncated`)} AFTER TRUNCATE ON ${on}
        FOR EACH STATEMENT EXECUTE FUNCTION table_changed()`.execute(db)
      continue
    }
    if (postgres) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_changed`)}
        AFTER INSERT OR ${sql.raw(update)} OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION table_changed()`.execute(db)
      continue
    }
    const when = realChangesOnly ? sql` WHEN ${sql.raw(changed)}` : sql``
    for (const [name, event, condition] of [
      ['insert', 'INSERT', sql``],
      ['update', update, when],
      ['delete', 'DELETE', sql``],
    ] as const) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_${name}_counted`)} AFTER ${sql.raw(event)}
        ON ${sql.table(table)}${condition}
        BEGIN UPDATE table_versions SET version = version + 1 WHERE name = ${sql.lit(table)}; END`.execute(db)
    }
  }
}

interface TableVersionsTable {
  name: string
  version: number
}

const allVersions = prepareQuery((db: Db, _: object) =>
  db
    .withTables<{ table_versions: TableVersionsTable }>()
    .selectFrom('table_versions')
    .select(['name', 'version']),
)

// Where the database tells of any change more cheaply (SQLite's change clock), the counters are read
// again only after one; elsewhere at every call.
const keptVersions = new ReadCache<TableVersionsTable[]>(1)

function versionRows(db: Db): Promise<TableVersionsTable[]> {
  return keptVersions.read(db, 'table_versions', () => allVersions.all(db, {}))
}

function stampOf(rows: readonly TableVersionsTable[], tables: readonly WatchedTable[]): string {
  const versions = new Map(rows.map(row => [row.name, Number(row.version)]))
  return tables
    .map(table => {
      const version = versions.get(table)
      // Without its counter a table's changes would go unseen and a kept value would never be rebuilt.
      if (version === undefined) throw new Error(`the table ${table} has no change counter`)
      return version
    })
    .join(':')
}

interface Held<T> {
  stamp: string
  value: Promise<T>
  /** the counters' reading the stamp was last found in */
  rows: readonly TableVersionsTable[]
}

/**
 * A value built from some tables, kept per database while their change counters stand still. Every
 * call reads the counters (one small query), so a write by any process shows at the next call. The
 * counters are read before the value is built: a value is never labelled newer than what it was
 * built from, so a write that lands during a build only makes the next call build again.
 */
export class KeptRead<T> {
  private readonly held = new WeakMap<Db, Held<T>>()

  constructor(
    private readonly tables: readonly WatchedTable[],
    private readonly build: (db: Db) => Promise<T>,
  ) {}

  async get(db: Db): Promise<T> {
    readWatching(this.tables)
    const rows = await versionRows(db)
    const held = this.held.get(db)
    // The same reading of the counters (SQLite's clock has not moved) gives the same stamp.
    if (held?.rows === rows) return held.value
    const stamp = stampOf(rows, this.tables)
    if (held?.stamp === stamp) {
      held.rows = rows
      return held.value
    }
    // Calls that arrive while a build runs share it rather than each building its own.
    const value = buildWatching(this.tables, () => this.build(db))
    const mine = { stamp, value, rows }
    this.held.set(db, mine)
    value.catch(() => {
      if (this.held.get(db) === mine) this.held.delete(db)
    })
    return value
  }

  /**
   * The entry of `key` in a map of the kept value, built at its first call from the same tables; a
   * build that fails is not kept.
   */
  entry<K, V>(entries: Map<K, Promise<V>>, key: K, build: () => Promise<V>): Promise<V> {
    let entry = entries.get(key)
    if (!entry) {
      const made = buildWatching(this.tables, build)
      entries.set(key, made)
      made.catch(() => {
        if (entries.get(key) === made) entries.delete(key)
      })
      entry = made
    }
    return entry
  }

  /** Reads what goes into the kept value (or a map of it) from the tables it is kept by. */
  reading<V>(read: () => Promise<V>): Promise<V> {
    return buildWatching(this.tables, read)
  }
}

/**
 * Values kept by key while the tables stand still: each key's value is built at its first call and
 * dropped, with every other, when a counter moves. A value built for an older stamp goes into that
 * stamp's map, which is no longer read, so no stale value outlives a change. Keys must come from a
 * bounded set (members, a member's organisations), or a `limit` must bound them (keys made from a
 * request: a page number, a Host header).
 */
export class KeptByKey<K, T> {
  private readonly maps: KeptRead<Map<K, Promise<T>>>

  /** @param limit entries kept per stamp, the oldest going first; for keys a request can choose */
  constructor(
    tables: readonly WatchedTable[],
    private readonly limit = Number.POSITIVE_INFINITY,
  ) {
    this.maps = new KeptRead(tables, async () => new Map())
  }

  async get(db: Db, key: K, build: (db: Db) => Promise<T>): Promise<T> {
    const entries = await this.maps.get(db)
    if (entries.size >= this.limit && !entries.has(key)) entries.delete(entries.keys().next().value as K)
    return this.maps.entry(entries, key, () => build(db))
  }
}

/** A member's value kept while the tables stand still; see `KeptByKey`. */
export class KeptPerMember<T> {
  private readonly byMember: KeptByKey<number, T>

  constructor(
    tables: readonly WatchedTable[],
    private readonly build: (db: Db, memberId: number) => Promise<T>,
  ) {
    this.byMember = new KeptByKey(tables)
  }

  get(db: Db, memberId: number): Promise<T> {
    return this.byMember.get(db, memberId, db => this.build(db, memberId))
  }
}

/** The tables whose rows each belong to one member, with a change counter per member. */
export type MemberTable =
  'learning_visits' | 'dues_accounts' | 'dues_payments' | 'dues_reductions' | 'score_entries'

interface MemberVersionsTable {
  member_id: number
  name: string
  version: number
}

const memberVersions = prepareQuery((db: Db, p: { memberId: number }) =>
  db
    .withTables<{ member_versions: MemberVersionsTable }>()
    .selectFrom('member_versions')
    .select(['member_id', 'name', 'version'])
    .where('member_id', 'in', [p.memberId, 0]),
)

// As the table counters: read again only after a change, where the database tells of one cheaply.
const keptMemberVersions = new ReadCache<MemberVersionsTable[]>(10_000)

function memberStamp(rows: readonly MemberVersionsTable[], tables: readonly MemberTable[]): string {
  return tables
    .map(table => {
      let own = 0
      let all = 0
      for (const row of rows) {
        if (row.name !== table) continue
        if (row.member_id === 0) all = Number(row.version)
        else own = Number(row.version)
      }
      return `${own}.${all}`
    })
    .join(':')
}

/**
 * A member's value kept while the shared tables stand still and the member's own rows of `own` do:
 * one member's study report or payment drops that member's kept value only. Every call reads the
 * shared counters and the member's (a primary-key lookup), so a write by any process shows at the
 * next call; both are read before the value is built, as `KeptRead` does.
 */
export class KeptForMember<T> {
  private readonly held = new WeakMap<Db, Map<number, { stamp: string; value: Promise<T> }>>()
  private readonly watched: readonly string[]

  constructor(
    private readonly shared: readonly WatchedTable[],
    private readonly own: readonly MemberTable[],
    private readonly build: (db: Db, memberId: number) => Promise<T>,
  ) {
    this.watched = [...shared, ...own]
  }

  async get(db: Db, memberId: number): Promise<T> {
    readWatching(this.watched)
    const rows = await versionRows(db)
    const mine = await keptMemberVersions.read(db, `member ${memberId}`, () =>
      memberVersions.all(db, { memberId }),
    )
    const stamp = `${stampOf(rows, this.shared)}|${memberStamp(mine, this.own)}`
    let byMember = this.held.get(db)
    if (!byMember) {
      byMember = new Map()
      this.held.set(db, byMember)
    }
    const held = byMember.get(memberId)
    if (held?.stamp === stamp) return held.value
    const value = buildWatching(this.watched, () => this.build(db, memberId))
    const entry = { stamp, value }
    byMember.set(memberId, entry)
    value.catch(() => {
      if (byMember.get(memberId) === entry) byMember.delete(memberId)
    })
    return value
  }

  /** Reads what goes into the kept value from the tables it is kept by. */
  reading<V>(read: () => Promise<V>): Promise<V> {
    return buildWatching(this.watched, read)
  }
}
