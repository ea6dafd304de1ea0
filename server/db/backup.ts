import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import {
  copyFile,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises'
import { basename, dirname, isAbsolute, join, normalize, sep } from 'node:path'
import { createInterface } from 'node:readline'
import { pipeline } from 'node:stream/promises'
import { createGunzip, createGzip } from 'node:zlib'
import pg from 'pg'
import type { DatabaseTarget, Db } from './database.ts'
import { MIGRATIONS, migrate } from './migrations.ts'

// A copy is a folder named by the time it was made, holding a manifest, the database and the
// uploaded files. It is written under a dot name and renamed when whole, so a copy that a crash or a
// full disk cut short is never taken for one, nor counted among those kept.
//
// SQLite is copied page by page with the engine's online backup, which reads one consistent state of
// the file while the server goes on writing. PostgreSQL is read table by table inside one
// repeatable-read snapshot, the same guarantee its own dump tool gives; the rows are kept as the
// engine's JSON of each row, which turns back into every column type through that type's own input.

/** What a copy holds, written beside it as manifest.json. */
export interface Manifest {
  format: 1
  engine: 'sqlite' | 'postgres'
  createdAt: string
  /** The schema steps the database had run: a server must know them all to restore the copy. */
  steps: string[]
  database: FileEntry
  files: FileEntry[]
}

interface FileEntry {
  /** Relative to the copy's folder, with '/' between names. */
  path: string
  bytes: number
  sha256: string
}

/** Where the data is: the database, and the folder of uploaded files when they live outside it. */
export interface DataPlace extends DatabaseTarget {
  filesDir?: string | null
}

/** A refusal the command prints as it is, in one line. */
export class BackupError extends Error {
  override name = 'BackupError'
}

const MANIFEST = 'manifest.json'
const SQLITE_FILE = 'database.sqlite'
const POSTGRES_FILE = 'database.jsonl.gz'
const FILES = 'files'
const COPY_NAME = /^orvane-\d{8}T\d{9}Z$/
const MIGRATION_TABLES = new Set(['kysely_migration', 'kysely_migration_lock'])
const ROWS_PER_FETCH = 1000
const ROWS_PER_INSERT = 500

/** The copy's folder name for a moment: sorts in time order. */
export function copyName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('.', '')
  return `orvane-${stamp}`
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(file), hash)
  return hash.digest('hex')
}

async function entryOf(root: string, path: string): Promise<FileEntry> {
  const file = join(root, ...path.split('/'))
  return { path, bytes: (await stat(file)).size, sha256: await sha256Of(file) }
}

async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** Regular files under `dir`, relative, sorted; links and dot names are left out, as the server never serves them. */
async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = []
  const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.name.startsWith('.')) continue
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) found.push(...(await filesUnder(join(dir, entry.name), relative)))
    else if (entry.isFile()) found.push(relative)
  }
  return found
}

function stepsOfSqlite(database: SQLite.Database): string[] {
  const table = database
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
    .get()
  if (!table) return []
  return (
    database.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]
  ).map(row => row.name)
}

async function backupSqlite(file: string, into: string): Promise<string[]> {
  let source: SQLite.Database
  try {
    source = new SQLite(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new BackupError(`cannot open the SQLite file ${file}: ${(error as Error).message}`)
  }
  try {
    source.pragma('busy_timeout = 5000')
    // The rest in one step once the first has run: a write between steps starts the copy over.
    await source.backup(join(into, SQLITE_FILE), { progress: () => 1 << 30 })
  } finally {
    source.close()
  }
  // The copy keeps the source's journal mode; as a single file it moves and checks as one.
  const copy = new SQLite(join(into, SQLITE_FILE))
  try {
    copy.pragma('journal_mode = DELETE')
    return stepsOfSqlite(copy)
  } finally {
    copy.close()
  }
}

/** A pg client on `url`, its failures worded without the password. */
async function postgresClient(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url })
  // A connection the server drops fails the query in hand; without a listener it would end the process.
  client.on('error', () => {})
  try {
    await client.connect()
  } catch (error) {
    const place = postgresPlaceOf(url)
    throw new BackupError(
      `cannot open PostgreSQL at ${place}: ${withoutSecret((error as Error).message, url)}`,
    )
  }
  return client
}

function postgresPlaceOf(url: string): string {
  const parsed = new URL(url)
  return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`
}

function withoutSecret(text: string, url: string): string {
  const password = decodeURIComponent(new URL(url).password)
  return password ? text.split(password).join('***') : text
}

async function userTables(client: pg.Client | pg.PoolClient): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name COLLATE "C"`,
  )
  return rows.map(row => row.name)
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

async function backupPostgres(url: string, into: string): Promise<string[]> {
  const client = await postgresClient(url)
  try {
    // A read-only deferrable snapshot waits, if it must, for one that no running write can upset.
    await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE READ ONLY DEFERRABLE')
    const tables = await userTables(client)
    const steps = tables.includes('kysely_migration')
      ? (
          await client.query<{ name: string }>('SELECT name FROM kysely_migration ORDER BY name COLLATE "C"')
        ).rows.map(row => row.name)
      : []
    const gzip = createGzip()
    const written = pipeline(gzip, createWriteStream(join(into, POSTGRES_FILE)))
    const write = (line: string): Promise<void> =>
      new Promise(resolve => (gzip.write(line) ? resolve() : gzip.once('drain', resolve)))
    for (const table of tables.filter(name => !MIGRATION_TABLES.has(name))) {
      await write(`#table ${table}\n`)
      // Names come from the catalogue, quoted as identifiers, never from input.
      await client.query(
        `DECLARE rows NO SCROLL CURSOR FOR SELECT to_jsonb(t)::text AS row FROM ${quoted(table)} t`,
      )
      let count = 0
      for (;;) {
        const { rows } = await client.query<{ row: string }>(`FETCH ${ROWS_PER_FETCH} FROM rows`)
        for (const { row } of rows) await write(`${row}\n`)
        count += rows.length
        if (rows.length < ROWS_PER_FETCH) break
      }
      await client.query('CLOSE rows')
      await write(`#rows ${table} ${count}\n`)
    }
    gzip.end()
    await written
    await client.query('COMMIT')
    return steps
  } finally {
    await client.end()
  }
}

/** Writes a copy of the database (and of the uploaded files) into a new folder under `dir`; returns its path. */
export async function makeBackup(
  place: DataPlace,
  dir: string,
  options: { keep: number; now?: Date },
): Promise<string> {
  await mkdir(dir, { recursive: true })
  const name = copyName(options.now ?? new Date())
  const partial = join(dir, `.partial-${name}-${randomBytes(4).toString('hex')}`)
  await mkdir(partial)
  try {
    const engine = place.databaseUrl ? 'postgres' : 'sqlite'
    const steps = place.databaseUrl
      ? await backupPostgres(place.databaseUrl, partial)
      : await backupSqlite(place.dbFile, partial)
    const databaseFile = engine === 'postgres' ? POSTGRES_FILE : SQLITE_FILE
    await syncFile(join(partial, databaseFile))
    // Files after the database: every file a row of the copy names was written before the copy began.
    const files: FileEntry[] = []
    if (place.filesDir) {
      for (const path of await filesUnder(place.filesDir)) {
        const target = join(partial, FILES, ...path.split('/'))
        await mkdir(dirname(target), { recursive: true })
        await copyFile(join(place.filesDir, ...path.split('/')), target)
        await syncFile(target)
        files.push(await entryOf(partial, `${FILES}/${path}`))
      }
    }
    const manifest: Manifest = {
      format: 1,
      engine,
      createdAt: (options.now ?? new Date()).toISOString(),
      steps,
      database: await entryOf(partial, databaseFile),
      files,
    }
    await writeFile(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { flush: true })
    const final = join(dir, name)
    await rename(partial, final)
    await keepNewest(dir, options.keep)
    return final
  } catch (error) {
    await rm(partial, { recursive: true, force: true })
    throw error
  }
}

/** Removes all but the newest `keep` copies under `dir`; anything else there is left alone. */
export async function keepNewest(dir: string, keep: number): Promise<string[]> {
  const copies = (await readdir(dir, { withFileTypes: true }))
    .filter(entry => entry.isDirectory() && COPY_NAME.test(entry.name))
    .map(entry => entry.name)
    .sort()
  const removed = copies.slice(0, Math.max(0, copies.length - keep))
  for (const name of removed) await rm(join(dir, name), { recursive: true, force: true })
  return removed
}

function isSafeRelative(path: unknown): path is string {
  if (typeof path !== 'string' || path === '' || isAbsolute(path) || path.includes('\\')) return false
  return path.split('/').every(part => part !== '' && part !== '.' && part !== '..' && !part.startsWith('.'))
}

function isEntry(value: unknown): value is FileEntry {
  const entry = value as FileEntry
  return (
    typeof value === 'object' &&
    value !== null &&
    isSafeRelative(entry.path) &&
    Number.isSafeInteger(entry.bytes) &&
    typeof entry.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(entry.sha256)
  )
}

async function readManifest(copy: string): Promise<Manifest> {
  let parsed: unknown
  try {
    parsed = JSON.parse(await readFile(join(copy, MANIFEST), 'utf8'))
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? 'it has no manifest.json'
        : 'its manifest is unreadable'
    throw new BackupError(`${copy} is not a copy made by npm run backup: ${reason}`)
  }
  const manifest = parsed as Manifest
  const valid =
    typeof parsed === 'object' &&
    parsed !== null &&
    manifest.format === 1 &&
    (manifest.engine === 'sqlite' || manifest.engine === 'postgres') &&
    Array.isArray(manifest.steps) &&
    manifest.steps.every(step => typeof step === 'string') &&
    isEntry(manifest.database) &&
    manifest.database.path === (manifest.engine === 'sqlite' ? SQLITE_FILE : POSTGRES_FILE) &&
    Array.isArray(manifest.files) &&
    manifest.files.every(entry => isEntry(entry) && entry.path.startsWith(`${FILES}/`))
  if (!valid) throw new BackupError(`${copy} is not a copy made by npm run backup: its manifest is malformed`)
  return manifest
}

/** Checks everything a restore relies on, writing nothing: the manifest, every checksum, the database inside. */
export async function checkBackup(copy: string): Promise<Manifest> {
  const manifest = await readManifest(copy)
  for (const entry of [manifest.database, ...manifest.files]) {
    const file = join(copy, ...entry.path.split('/'))
    const info = await lstat(file).catch(() => null)
    if (!info?.isFile()) throw new BackupError(`the copy is damaged: ${entry.path} is missing`)
    if (info.size !== entry.bytes || (await sha256Of(file)) !== entry.sha256) {
      throw new BackupError(`the copy is damaged: ${entry.path} does not match its checksum`)
    }
  }
  const unknown = manifest.steps.filter(step => !(step in MIGRATIONS))
  if (unknown.length > 0) {
    throw new BackupError(
      `the copy was made by a newer Orvane: its schema has step ${unknown[0]}, which this server does not know; restore it with that release or a later one`,
    )
  }
  if (manifest.engine === 'sqlite') checkSqliteCopy(join(copy, SQLITE_FILE), manifest)
  else await readPostgresCopy(join(copy, POSTGRES_FILE), async () => {})
  return manifest
}

function checkSqliteCopy(file: string, manifest: Manifest): void {
  let database: SQLite.Database | undefined
  try {
    database = new SQLite(file, { readonly: true, fileMustExist: true })
    const result = database.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new BackupError(`the copy is damaged: its database fails the integrity check`)
    if (stepsOfSqlite(database).join() !== manifest.steps.join()) {
      throw new BackupError('the copy is damaged: its database and its manifest name different schema steps')
    }
  } catch (error) {
    if (error instanceof BackupError) throw error
    throw new BackupError(`the copy is damaged: its database cannot be read (${(error as Error).message})`)
  } finally {
    database?.close()
  }
}

/** Reads a PostgreSQL copy whole, handing each table's rows on in batches; a damaged one fails before its end. */
async function readPostgresCopy(
  file: string,
  onRows: (table: string, rows: string[]) => Promise<void>,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>()
  const lines = createInterface({ input: createReadStream(file).pipe(createGunzip()), crlfDelay: Infinity })
  let table: string | null = null
  let batch: string[] = []
  let count = 0
  const damaged = (why: string): BackupError => new BackupError(`the copy is damaged: ${why}`)
  try {
    for await (const line of lines) {
      if (line.startsWith('#table ')) {
        if (table !== null) throw damaged(`the rows of ${table} are cut short`)
        table = line.slice(7)
        if (counts.has(table)) throw damaged(`it holds ${table} twice`)
        count = 0
      } else if (line.startsWith('#rows ')) {
        const [name, total] = line.slice(6).split(' ')
        if (table === null || name !== table || Number(total) !== count) {
          throw damaged(`the rows of ${name} do not add up`)
        }
        if (batch.length > 0) await onRows(table, batch)
        batch = []
        counts.set(table, count)
        table = null
      } else {
        if (table === null) throw damaged('it has rows outside any table')
        const row: unknown = JSON.parse(line)
        if (typeof row !== 'object' || row === null || Array.isArray(row))
          throw damaged(`a row of ${table} is not a record`)
        batch.push(line)
        count++
        if (batch.length >= ROWS_PER_INSERT) {
          await onRows(table, batch)
          batch = []
        }
      }
    }
  } catch (error) {
    if (error instanceof BackupError) throw error
    throw damaged(`its database file cannot be read (${(error as Error).message})`)
  }
  if (table !== null) throw damaged(`the rows of ${table} are cut short`)
  return counts
}

/** How a restore may treat the data already in place. */
export interface RestoreOptions {
  /** Replaces a database (and files folder) that is not empty. */
  force?: boolean
}

async function isEmptyFolder(dir: string): Promise<boolean> {
  return (await filesUnder(dir)).length === 0
}

/**
 * Restores the copy at `copy` into the database (and files folder) of `place`, once the copy is checked
 * whole. An existing database that holds anything is refused unless `force` is given.
 */
export async function restoreBackup(
  copy: string,
  place: DataPlace,
  options: RestoreOptions = {},
): Promise<Manifest> {
  const manifest = await checkBackup(copy)
  const engine = place.databaseUrl ? 'postgres' : 'sqlite'
  if (manifest.engine !== engine) {
    throw new BackupError(
      `the copy is of a ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database, and the server is set to use ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
    )
  }
  if (manifest.files.length > 0 && !place.filesDir) {
    throw new BackupError('the copy holds uploaded files, and no files folder is set to restore them into')
  }
  if (place.filesDir && !options.force && !(await isEmptyFolder(place.filesDir))) {
    throw new BackupError(
      `the files folder ${place.filesDir} is not empty; give --force to replace what it holds`,
    )
  }
  const staged = place.filesDir ? await stageFiles(copy, manifest, place.filesDir) : null
  try {
    if (place.databaseUrl)
      await restorePostgres(join(copy, POSTGRES_FILE), manifest, place.databaseUrl, options)
    else await restoreSqlite(join(copy, SQLITE_FILE), place.dbFile, options)
    if (staged && place.filesDir) await swapIn(staged, place.filesDir)
  } finally {
    if (staged) await rm(staged, { recursive: true, force: true })
  }
  return manifest
}

async function stageFiles(copy: string, manifest: Manifest, filesDir: string): Promise<string> {
  const staged = join(
    dirname(normalize(filesDir)),
    `.restoring-${basename(filesDir)}-${randomBytes(4).toString('hex')}`,
  )
  await mkdir(staged, { recursive: true })
  for (const entry of manifest.files) {
    const relative = entry.path.slice(FILES.length + 1).split('/')
    const target = join(staged, ...relative)
    await mkdir(dirname(target), { recursive: true })
    await copyFile(join(copy, ...entry.path.split('/')), target)
  }
  return staged
}

async function swapIn(staged: string, filesDir: string): Promise<void> {
  const old = `${normalize(filesDir).replace(new RegExp(`\\${sep}$`), '')}.replaced-${randomBytes(4).toString('hex')}`
  const existed = await stat(filesDir).then(
    () => true,
    () => false,
  )
  if (existed) await rename(filesDir, old)
  await rename(staged, filesDir)
  if (existed) await rm(old, { recursive: true, force: true })
}

async function restoreSqlite(copyFile: string, dbFile: string, options: RestoreOptions): Promise<void> {
  await mkdir(dirname(dbFile), { recursive: true })
  const target = new SQLite(dbFile)
  try {
    target.pragma('busy_timeout = 5000')
    const tables = target.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number
    }
    if (tables.n > 0 && !options.force) {
      throw new BackupError(`the SQLite file ${dbFile} is not empty; give --force to replace what it holds`)
    }
  } finally {
    target.close()
  }
  // The engine's backup, run from the copy into the target, writes the target under its own locks.
  const source = new SQLite(copyFile, { readonly: true })
  try {
    await source.backup(dbFile, { progress: () => 1 << 30 })
  } finally {
    source.close()
  }
}

/** A Kysely on one pg client, so that the migrations and the rows go in the transaction the caller began. */
function onClient(client: pg.Client): Db {
  const pool = {
    connect: async () => Object.assign(client, { release: () => {} }),
    end: async () => {},
  }
  return new Kysely({ dialect: new PostgresDialect({ pool: pool as unknown as pg.Pool }) })
}

async function restorePostgres(
  file: string,
  manifest: Manifest,
  url: string,
  options: RestoreOptions,
): Promise<void> {
  const client = await postgresClient(url)
  try {
    await client.query('BEGIN')
    const existing = await userTables(client)
    if (existing.length > 0 && !options.force) {
      throw new BackupError(
        `PostgreSQL at ${postgresPlaceOf(url)} is not empty; give --force to replace what it holds`,
      )
    }
    if (existing.length > 0) {
      // Inside the transaction: a restore that fails leaves the old schema as it was.
      await client.query('DROP SCHEMA public CASCADE')
      await client.query('CREATE SCHEMA public')
    }
    const db = onClient(client)
    const steps = Object.fromEntries(manifest.steps.map(step => [step, MIGRATIONS[step]!]))
    await migrate(db, steps, { transaction: false })
    const tables = (await userTables(client)).filter(name => !MIGRATION_TABLES.has(name))
    // The tables' own triggers (change counters, guards of the change log) are for the server's
    // writes; the copy's rows are put back as they were.
    for (const table of tables) await client.query(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`)
    // Steps may seed rows of their own; the copy's rows replace them.
    const seeded: string[] = []
    for (const table of tables) {
      const { rows } = await client.query(`SELECT 1 FROM ${quoted(table)} LIMIT 1`)
      if (rows.length > 0) seeded.push(quoted(table))
    }
    if (seeded.length > 0) await client.query(`TRUNCATE ${seeded.join(', ')} CASCADE`)
    const keys = await client.query<{ table: string; name: string }>(
      `SELECT conrelid::regclass::text AS table, conname AS name FROM pg_constraint
       WHERE contype = 'f' AND connamespace = 'public'::regnamespace`,
    )
    // Rows go in table by table in any order: the keys between them are checked once all are in.
    for (const key of keys.rows) {
      await client.query(
        `ALTER TABLE ${key.table} ALTER CONSTRAINT ${quoted(key.name)} DEFERRABLE INITIALLY DEFERRED`,
      )
    }
    await readPostgresCopy(file, async (table, rows) => {
      if (!tables.includes(table))
        throw new BackupError(
          `the copy is damaged: it holds a table ${table} that its schema steps do not make`,
        )
      await client.query(
        `INSERT INTO ${quoted(table)} SELECT * FROM jsonb_populate_recordset(NULL::${quoted(table)}, $1::jsonb)`,
        [`[${rows.join(',')}]`],
      )
    })
    await client.query('SET CONSTRAINTS ALL IMMEDIATE')
    for (const table of tables) await client.query(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`)
    for (const key of keys.rows) {
      await client.query(`ALTER TABLE ${key.table} ALTER CONSTRAINT ${quoted(key.name)} NOT DEFERRABLE`)
    }
    const identities = await client.query<{ table: string; column: string }>(
      `SELECT table_name AS table, column_name AS column FROM information_schema.columns
       WHERE table_schema = 'public' AND is_identity = 'YES'`,
    )
    for (const { table, column } of identities.rows) {
      await sql`SELECT setval(pg_get_serial_sequence(${quoted(table)}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false)
                FROM ${sql.table(table)}`.execute(db)
    }
    await client.query('COMMIT')
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  } finally {
    await client.end()
  }
}
