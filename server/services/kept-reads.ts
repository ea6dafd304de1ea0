import type { Db } from '../db/database.ts'

/** The tables whose change counters the migration "2026-12-24-watched-tables" keeps. */
export type WatchedTable = 'organizations' | 'members' | 'member_roles' | 'score_entries'

interface TableVersionsTable {
  name: string
  version: number
}

async function readStamp(db: Db, tables: readonly WatchedTable[]): Promise<string> {
  const rows = await db
    .withTables<{ table_versions: TableVersionsTable }>()
    .selectFrom('table_versions')
    .select(['name', 'version'])
    .execute()
  const versions = new Map(rows.map(row => [row.name, Number(row.version)]))
  return tables.map(table => versions.get(table) ?? -1).join(':')
}

interface Held<T> {
  stamp: string
  value: Promise<T>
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
    const stamp = await readStamp(db, this.tables)
    const held = this.held.get(db)
    if (held?.stamp === stamp) return held.value
    // Calls that arrive while a build runs share it rather than each building its own.
    const value = this.build(db)
    const mine = { stamp, value }
    this.held.set(db, mine)
    value.catch(() => {
      if (this.held.get(db) === mine) this.held.delete(db)
    })
    return value
  }
}

/**
 * Per-member values kept while the tables stand still: each member's entry is built at its first
 * call and dropped, with every other, when a counter moves. An entry built for an older stamp goes
 * into that stamp's map, which is no longer read, so no stale entry outlives a change.
 */
export class KeptPerMember<T> {
  private readonly maps: KeptRead<Map<number, Promise<T>>>

  constructor(
    tables: readonly WatchedTable[],
    private readonly build: (db: Db, memberId: number) => Promise<T>,
  ) {
    this.maps = new KeptRead(tables, async () => new Map())
  }

  async get(db: Db, memberId: number): Promise<T> {
    const entries = await this.maps.get(db)
    let entry = entries.get(memberId)
    if (!entry) {
      entry = this.build(db, memberId)
      entries.set(memberId, entry)
      entry.catch(() => {
        if (entries.get(memberId) === entry) entries.delete(memberId)
      })
    }
    return entry
  }
}
