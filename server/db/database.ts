import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, SqliteDriver } from 'kysely'
import type {
  DatabaseConnection,
  DialectAdapter,
  Driver,
  KyselyConfig,
  Migration,
  SqliteDatabase,
  SqliteStatement,
} from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { migrate, NewerSchemaError } from './migrations.ts'
import { ChangeClock, keepChangeClock } from './read-cache.ts'
import { checkKeptReads } from './read-watch.ts'
import { changeSignal } from './sqlite-changes.ts'
import type { Database } from './schema.ts'

export type { Database } from './schema.ts'

/** The database as operations use it. */
export type Db = Kysely<Database>

/** Where the data lives: a SQLite file (or ':memory:'), or a PostgreSQL database when `url` is set. */
export interface DatabaseTarget {
  readonly dbFile: string
  readonly databaseUrl?: string
  /**
   * Fails the build of a kept value that reads a table it is not kept by; for tests, as it logs every
   * query. @default false
   */
  readonly checkKeptReads?: boolean
}

/** A database that cannot be opened; the message names the place and the reason, never a password. */
export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError'
}

// SQLite rolls schema changes back with the transaction they ran in; the migrator then runs pending steps
// in one transaction, so a failed step leaves no half-made tables behind for the next start to trip on.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

// Every transaction here writes. Begun IMMEDIATE, it takes the file's write lock at once, waiting out
// another process's writer (busy_timeout): a deferred one that read first could not get the lock once
// that writer committed, and would fail where it could have waited. It is also the lock that lets
// processes starting together on one file migrate it once.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class SqliteWithTransactionalDdl extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings)
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings)
  }
}

const STATEMENTS_KEPT = 500

// Kysely prepares every query it runs; preparing costs more than running the small queries of this
// server, so statements are kept by their SQL text (the values are bound at each run). Every statement
// that may write moves the change clock on, so cached reads never outlive this connection's writes.
function keepingStatements(sqlite: SQLite.Database, clock: ChangeClock, closing: () => void): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close() {
      closing()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = kept.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
        kept.set(sql, statement)
      }
      if (!statement.readonly) clock.written()
      return statement as SqliteStatement
    },
  }
}

function openSqlite(file: string, log: KyselyConfig['log']): Db {
  let sqlite: SQLite.Database | undefined
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    sqlite = new SQLite(file)
    // Browser tests read and update the same file from another connection while the server runs.
    sqlite.pragma('busy_timeout = 5000')
    sqlite.pragma('journal_mode = WAL')
    // An acknowledged payment or study report must survive a power cut, not only a crash.
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
  } catch (error) {
    sqlite?.close()
    throw new DatabaseOpenError(`cannot open the SQLite file ${file}: ${reasonOf(error)}`, { cause: error })
  }
  const changes = changeSignal(sqlite)
  const clock = new ChangeClock(changes.read)
  const db = new Kysely<Database>({
    dialect: new SqliteWithTransactionalDdl({ database: keepingStatements(sqlite, clock, changes.close) }),
    log,
  })
  keepChangeClock(db, clock)
  return db
}

const INT8 = 20

// Counts and millisecond times arrive as bigint; every value this schema stores fits a double exactly.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** "host:port/database" of a PostgreSQL address: enough to find it, nothing to log in with. */
export function postgresPlace(url: string): string {
  try {
    const parsed = new URL(url)
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname || '/'}`
  } catch {
    return 'an unreadable address'
  }
}

function withoutPassword(text: string, url: string): string {
  let password = ''
  try {
    password = decodeURIComponent(new URL(url).password)
  } catch {
    password = ''
  }
  return password ? text.split(password).join('***') : text
}

function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0])
  if (error instanceof Error) return error.message || (error as { code?: string }).code || error.name
  return String(error)
}

/**
 * A pool whose `end` resolves once each of its connections has closed. The pool's own lets go of its
 * idle connections and resolves at once, while the database still serves them: whatever closes the
 * database next (dropping it, stopping it) would end them with an error, raised after the caller
 * was told the pool had ended.
 */
export class ClosingPool extends pg.Pool {
  private readonly open = new Set<Promise<void>>()

  constructor(config: pg.PoolConfig) {
    super(config)
    this.on('connect', client => {
      const closed = new Promise<void>(resolve => client.once('end', () => resolve()))
      this.open.add(closed)
      void closed.then(() => this.open.delete(closed))
    })
  }

  override end(): Promise<void>
  override end(callback: () => void): void
  override end(callback?: () => void): Promise<void> | void {
    const ended = super.end().then(() => Promise.all(this.open).then(() => {}))
    if (!callback) return ended
    void ended.then(callback)
  }
}

function openPostgres(url: string, log: KyselyConfig['log']): { db: Db; pool: pg.Pool } {
  const pool = new ClosingPool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000, types })
  // A connection the database drops must not end the process: the query on it fails (and its call
  // answers "0991"), the pool throws the connection away and the next call opens a new one. Without a
  // listener of its own, a connection that breaks while handed out would raise an uncaught error.
  const ignore = (): void => {}
  pool.on('error', ignore)
  pool.on('connect', client => client.on('error', ignore))
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log }), pool }
}

/** A one-line description of the database for the start-up log. */
export function describeDatabase(target: DatabaseTarget): string {
  return target.databaseUrl
    ? `PostgreSQL at ${postgresPlace(target.databaseUrl)}`
    : `SQLite file ${target.dbFile}`
}

const pools = new WeakMap<Db, pg.Pool>()

/** The connection pool of a PostgreSQL database, for the metrics; none on SQLite. */
export function poolOf(db: Db): pg.Pool | null {
  return pools.get(db) ?? null
}

function normalized(target: DatabaseTarget | string): DatabaseTarget {
  return typeof target === 'string' ? { dbFile: target, databaseUrl: undefined } : target
}

/**
 * Opens (creating the SQLite file when needed) the database with the settings every caller relies
 * on, and makes sure it answers; it is not migrated yet. A database that cannot be reached fails
 * here with a `DatabaseOpenError`.
 */
export async function connectDatabase(target: DatabaseTarget | string): Promise<Db> {
  const { dbFile, databaseUrl, checkKeptReads: check } = normalized(target)
  const log = check ? checkKeptReads : undefined
  if (!databaseUrl) return openSqlite(dbFile, log)
  const opened = openPostgres(databaseUrl, log)
  try {
    const client = await opened.pool.connect()
    client.release()
  } catch (error) {
    await opened.db.destroy()
    const reason = withoutPassword(reasonOf(error), databaseUrl)
    throw new DatabaseOpenError(`cannot open PostgreSQL at ${postgresPlace(databaseUrl)}: ${reason}`, {
      cause: error,
    })
  }
  pools.set(opened.db, opened.pool)
  return opened.db
}

const BUSY_RETRY_MS = 200
const BUSY_DEADLINE_MS = 120_000

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/**
 * Runs `work`, again while another process holds the SQLite file's write lock for longer than the
 * busy timeout: an instance migrating or seeding it. Each try is a transaction that rolled back.
 */
export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_DEADLINE_MS
  for (;;) {
    try {
      return await work()
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error
      await new Promise(resolve => setTimeout(resolve, BUSY_RETRY_MS))
    }
  }
}

/**
 * Brings the schema up to date, under the engine's lock, and names the steps run (none when another
 * instance ran them first). A step that fails, or a schema newer than this server's, fails with a
 * `DatabaseOpenError` naming the place, and leaves the database as it was.
 */
export async function bringUpToDate(
  db: Db,
  target: DatabaseTarget | string,
  migrations?: Readonly<Record<string, Migration>>,
): Promise<string[]> {
  const { dbFile, databaseUrl } = normalized(target)
  try {
    return await whileBusy(() => migrate(db, migrations))
  } catch (error) {
    const reason = databaseUrl ? withoutPassword(reasonOf(error), databaseUrl) : reasonOf(error)
    const place = databaseUrl ? `PostgreSQL at ${postgresPlace(databaseUrl)}` : `the SQLite file ${dbFile}`
    if (error instanceof NewerSchemaError)
      throw new DatabaseOpenError(`${place}: ${reason}`, { cause: error })
    throw new DatabaseOpenError(`cannot bring ${place} up to date: ${reason}`, { cause: error })
  }
}

/** Opens the database and brings it up to date: for tools and tests that need it ready at once. */
export async function openDatabase(target: DatabaseTarget | string): Promise<Db> {
  const db = await connectDatabase(target)
  try {
    await bringUpToDate(db, target)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}
