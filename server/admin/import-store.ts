/*
 * Holds the database reads behind a member import. One part gathers the facts that checkRows
 * compares rows with, limited to the branches in the caller's scope. The other reads a stored
 * upload back, its summary and its rows, turning the JSON columns into objects again.
 */
import type { Db } from '../db/database.ts'
import type { ImportError, ImportField, ImportReport, ImportSummary } from './contract/index.ts'
import type { ImportFacts, SheetRow } from './import-rules.ts'
import { scopeFilter } from './scope.ts'
import type { Scope } from './scope.ts'

/** Rows written per statement: well within either engine's limit of bound values. */
export const CHUNK = 400

/**
 * Splits a list without changing its order: 900 items give parts of 400, 400 and 100. An empty
 * list gives no parts, so a loop over them runs no statement. The size must be above zero or the
 * loop would not advance.
 */
export function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size))
  return out
}

/** What the rows of an import are checked against, read for the caller's scope. */
export async function importFacts(db: Db, scope: Scope): Promise<ImportFacts> {
  let nodes = db.selectFrom('organizations').select(['id', 'parent_id as parentId', 'name', 'kind'])
  const ids = scopeFilter(scope)
  // Without a list of ids from scopeFilter the query stays unrestricted and reads the whole tree.
  if (ids) nodes = nodes.where('id', 'in', ids)
  const rows = await nodes.execute()
  const branches = new Map<string, { id: number; groups: Map<string, number> } | null>()
  const byId = new Map<number, { id: number; groups: Map<string, number> }>()
  // Branches go first so that byId is complete before any group looks for its parent, whatever
  // order the rows came in.
  for (const node of rows.filter(row => row.kind === 'branch')) {
    const choice = { id: node.id, groups: new Map<string, number>() }
    byId.set(node.id, choice)
    // Testing with has rather than get keeps a third branch of the same name at null, too.
    branches.set(node.name, branches.has(node.name) ? null : choice)
  }
  for (const node of rows.filter(row => row.kind === 'group')) {
    // A group whose parent is not among the branches read is left out.
    if (node.parentId !== null) byId.get(node.parentId)?.groups.set(node.name, node.id)
  }
  const jobs = await db
    .selectFrom('dictionaries')
    .select(['item_code as code', 'item_name as name'])
    .where('code', '=', 'd_job')
    .execute()
  // Not narrowed to the scope: a user name taken in a branch the caller cannot see is still taken.
  const members = await db.selectFrom('members').select('login_name as name').execute()
  const admins = await db
    .selectFrom('administrators')
    .select('login_name as name')
    .where('login_name', 'is not', null)
    .execute()
  return {
    branches,
    jobs: new Map(jobs.map(job => [job.name, job.code])),
    takenUserNames: new Set([...members, ...admins].map(row => row.name as string)),
  }
}

/** An import of the caller's, or null: nobody sees another administrator's upload. */
export async function importOf(db: Db, id: string, adminId: number): Promise<ImportSummary | null> {
  // Both conditions sit in the query, so another administrator's import looks the same as one that
  // does not exist.
  const row = await db
    .selectFrom('member_imports')
    .select(['id', 'file_name', 'status', 'total', 'valid', 'created_at', 'report_json'])
    .where('id', '=', id)
    .where('admin_id', '=', adminId)
    .executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    fileName: row.file_name,
    status: row.status,
    total: row.total,
    valid: row.valid,
    invalid: row.total - row.valid,
    createdAt: Number(row.created_at),
    report: row.report_json === null ? null : (JSON.parse(row.report_json) as ImportReport),
  }
}

/** A stored row, as read from the sheet, with its faults. */
export interface StoredRow extends SheetRow {
  errors: ImportError[]
}

/**
 * The order matters to checkRows, which keeps the first of two like rows and faults the later one.
 */
export async function storedRows(db: Db, id: string): Promise<StoredRow[]> {
  const rows = await db
    .selectFrom('member_import_rows')
    .select(['row_no', 'values_json', 'errors_json'])
    .where('import_id', '=', id)
    .orderBy('row_no')
    .execute()
  return rows.map(row => ({
    row: row.row_no,
    values: JSON.parse(row.values_json) as Record<ImportField, string>,
    errors: JSON.parse(row.errors_json) as ImportError[],
  }))
}
