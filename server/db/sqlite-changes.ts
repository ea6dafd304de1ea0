import type SQLite from 'better-sqlite3'
import { closeSync, openSync, readSync } from 'node:fs'

/** Reads a value that differs after any other connection has committed to the database. */
export interface ChangeSignal {
  read(): unknown
  close(): void
}

// The first copy of the WAL-index header at the start of the "-shm" file: every commit rewrites it
// (frame count, checksums, salts) before the committing connection is told it succeeded.
const WAL_INDEX_HEADER_BYTES = 48

/**
 * The cheapest sound sign of another connection's commit. `PRAGMA data_version` says it exactly, but
 * asking takes a read transaction (two file-lock calls) each time. In WAL mode the header that every
 * process shares through the "-shm" file changes with each commit, and one read call fetches it; a
 * read that races with a commit may see a mix, which only counts as a change. Without WAL (an
 * in-memory database) data_version it is.
 */
export function changeSignal(sqlite: SQLite.Database): ChangeSignal {
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  const viaPragma = { read: () => dataVersion.get(), close: () => undefined }
  if (sqlite.pragma('journal_mode', { simple: true }) !== 'wal') return viaPragma
  // The path SQLite itself uses, symbolic links resolved.
  const file = (sqlite.pragma('database_list') as { name: string; file: string }[]).find(
    db => db.name === 'main',
  )?.file
  let fd: number
  try {
    dataVersion.get()
    fd = openSync(`${file}-shm`, 'r')
  } catch {
    return viaPragma
  }
  const header = Buffer.alloc(WAL_INDEX_HEADER_BYTES)
  return {
    read() {
      const length = readSync(fd, header, 0, WAL_INDEX_HEADER_BYTES, 0)
      return header.toString('latin1', 0, length)
    },
    close: () => closeSync(fd),
  }
}
