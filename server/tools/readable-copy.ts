import { createHash } from 'node:crypto'
import {
  chmodSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join, relative } from 'node:path'

const COMPLETE_MARK = '.complete'

// Every entry's place, kind, size and link target: a changed or partly installed folder gets another
// name, while reading no file's content keeps a reuse quick.
function fingerprint(root: string): string {
  const hash = createHash('sha256')
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name)
      const stat = lstatSync(path)
      const kind = stat.isSymbolicLink() ? `link:${readlinkSync(path)}` : stat.isDirectory() ? 'dir' : 'file'
      hash.update(
        `${relative(root, path)}\0${kind}\0${stat.isFile() ? stat.size : 0}\0${stat.mode & 0o111}\n`,
      )
      if (stat.isDirectory()) walk(path)
    }
  }
  walk(root)
  return hash.digest('hex').slice(0, 16)
}

// A folder another user could write to could have its programs swapped for theirs before this process
// runs them, so only one of our own, closed to others' writes, is used.
function assertOwnAndClosed(path: string): void {
  const stat = lstatSync(path)
  const ownUid = process.getuid?.()
  if (!stat.isDirectory() || (ownUid !== undefined && stat.uid !== ownUid) || (stat.mode & 0o022) !== 0) {
    throw new Error(`${path} is not a folder of this user's that only it may change; remove it`)
  }
}

function openUp(dir: string): void {
  chmodSync(dir, 0o755)
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) openUp(path)
    else if (entry.isFile()) chmodSync(path, lstatSync(path).mode & 0o111 ? 0o755 : 0o644)
  }
}

/**
 * A copy of the folder `source` under `cacheRoot` that every user may read and run (folders and
 * programs 755, other files 644), made once and reused while the source stays the same. Links inside
 * the folder stay links. Returns the copy's path.
 */
export function readableCopy(source: string, cacheRoot: string): string {
  mkdirSync(cacheRoot, { recursive: true, mode: 0o755 })
  assertOwnAndClosed(cacheRoot)
  const target = join(cacheRoot, fingerprint(source))
  if (existsSync(join(target, COMPLETE_MARK))) {
    assertOwnAndClosed(target)
    return target
  }
  // Copied beside its place and moved there whole, so that a run started at the same time never
  // sees half a copy.
  const staging = `${target}.${process.pid}.${Date.now()}`
  try {
    cpSync(source, staging, { recursive: true, verbatimSymlinks: true })
    openUp(staging)
    writeFileSync(join(staging, COMPLETE_MARK), '', { mode: 0o644 })
    renameSync(staging, target)
  } catch (error) {
    rmSync(staging, { recursive: true, force: true })
    // Another run may have moved its own, equal, copy in first; a rename never replaces it.
    if (!existsSync(join(target, COMPLETE_MARK))) {
      throw new Error(
        `could not copy ${source} to ${target}: ${error instanceof Error ? error.message : error}`,
      )
    }
  }
  assertOwnAndClosed(target)
  return target
}
