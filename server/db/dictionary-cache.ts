import type { Db } from './database.ts'

/** How long the kept dictionaries are trusted before the change counter is read again. */
export const DICTIONARY_CHECK_MS = 1000

export interface DictionaryItem {
  item_code: string
  item_name: string
}

interface Kept {
  version: number
  byCode: Map<string, DictionaryItem[]>
}

/**
 * The dictionaries of one database, kept in memory: they are asked for at every start of the app
 * and change rarely. At most once a second a lookup reads the change counter, which every change
 * to the table moves on, and reloads the whole (small) table when it has moved. Unknown codes are
 * not kept, so no caller can make the memory grow.
 */
export class DictionaryCache {
  private kept: Kept | null = null
  private checkedAt = Number.NEGATIVE_INFINITY
  private checking: Promise<void> | null = null

  constructor(private readonly db: Db) {}

  async items(code: string, now: number): Promise<DictionaryItem[]> {
    if (!this.kept || now - this.checkedAt >= DICTIONARY_CHECK_MS) {
      // Lookups arriving while one check runs wait for it instead of each reading the table.
      this.checking ??= this.check(now).finally(() => (this.checking = null))
      await this.checking
    }
    return this.kept?.byCode.get(code) ?? []
  }

  private async check(now: number): Promise<void> {
    const { version } = await this.db
      .selectFrom('dictionary_changes')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    this.checkedAt = now
    if (this.kept?.version === Number(version)) return
    const rows = await this.db
      .selectFrom('dictionaries')
      .select(['code', 'item_code', 'item_name'])
      .orderBy('code')
      .orderBy('sort')
      .orderBy('item_code')
      .execute()
    const byCode = new Map<string, DictionaryItem[]>()
    for (const { code, item_code, item_name } of rows) {
      const list = byCode.get(code) ?? []
      list.push({ item_code, item_name })
      byCode.set(code, list)
    }
    this.kept = { version: Number(version), byCode }
  }
}

const caches = new WeakMap<Db, DictionaryCache>()

/** The cache of a database, made at its first lookup. */
export function dictionaryCache(db: Db): DictionaryCache {
  let cache = caches.get(db)
  if (!cache) {
    cache = new DictionaryCache(db)
    caches.set(db, cache)
  }
  return cache
}
