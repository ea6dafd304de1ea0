import type { Db } from './database.ts'

/** One change as the log keeps it; `before` and `after` are the record's values, null where none. */
export interface ChangeEntry {
  at: number
  adminId: number | null
  adminName: string
  address: string
  route: string
  kind: string
  recordType: string
  recordId: string | number
  orgId: number | null
  before: unknown
  after: unknown
}

function json(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value)
}

/** Adds an entry; called inside the transaction of the change it records. */
export async function appendChange(db: Db, entry: ChangeEntry): Promise<void> {
  await db
    .insertInto('change_log')
    .values({
      at: entry.at,
      admin_id: entry.adminId,
      admin_name: entry.adminName,
      address: entry.address,
      route: entry.route,
      kind: entry.kind,
      record_type: entry.recordType,
      record_id: String(entry.recordId),
      org_id: entry.orgId,
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute()
}
