/*
 * Runs readableCopy on real folders on disk and reads modes, link targets and sizes back from the
 * path it returns, so the checks rest on POSIX permission bits. Before a test a new work folder is
 * made with a small source tree inside it; the cache path is named but not created, which leaves
 * that to readableCopy. The whole work folder is removed afterwards.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readableCopy } from './readable-copy.ts'

let work: string
let source: string
let cache: string

// A folder shaped like the packaged binaries, closed to other users as a clone in root's home is.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'orvane-copy-test-'))
  source = join(work, 'native')
  cache = join(work, 'cache')
  mkdirSync(join(source, 'bin'), { recursive: true, mode: 0o700 })
  mkdirSync(join(source, 'lib'), { mode: 0o700 })
  writeFileSync(join(source, 'bin', 'initdb'), '#!/bin/sh\n', { mode: 0o700 })
  writeFileSync(join(source, 'lib', 'libpq.so.5.18'), 'library', { mode: 0o600 })
  symlinkSync('libpq.so.5.18', join(source, 'lib', 'libpq.so.5'))
  // The modes given to mkdir and writeFile are cut by the process's umask; chmod sets these bits
  // exactly.
  chmodSync(source, 0o700)
})

afterEach(() => rmSync(work, { recursive: true, force: true }))

/**
 * Masks off the file type that stat keeps in the same number, so a folder's 0o40755 compares as
 * 0o755.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777

describe('a readable copy of the server binaries', () => {
  it('lets every user enter its folders, run its programs and read its files, links kept', () => {
    const copy = readableCopy(source, cache)
    expect([copy, join(copy, 'bin'), join(copy, 'lib')].map(modeOf)).toEqual([0o755, 0o755, 0o755])
    expect(modeOf(join(copy, 'bin', 'initdb'))).toBe(0o755)
    expect(modeOf(join(copy, 'lib', 'libpq.so.5.18'))).toBe(0o644)
    expect(readlinkSync(join(copy, 'lib', 'libpq.so.5'))).toBe('libpq.so.5.18')
  })

  it('is reused while the source stays the same, and made anew when it changes', () => {
    const first = readableCopy(source, cache)
    expect(readableCopy(source, cache)).toBe(first)
    // The new text must differ in length, here 15 bytes after 7: the copy's name is hashed from
    // sizes, not contents.
    writeFileSync(join(source, 'lib', 'libpq.so.5.18'), 'another library')
    const second = readableCopy(source, cache)
    expect(second).not.toBe(first)
    expect(statSync(join(second, 'lib', 'libpq.so.5.18')).size).toBe('another library'.length)
  })

  it.each([
    { place: 'the cache folder', open: (): string => cache },
    { place: 'a copy', open: (): string => readableCopy(source, cache) },
  ])('refuses $place that other users may change', ({ open }) => {
    // The first case hands back the cache path without having called readableCopy, and chmod needs
    // a folder to be there.
    mkdirSync(cache, { recursive: true })
    const folder = open()
    chmodSync(folder, 0o777)
    expect(() => readableCopy(source, cache)).toThrow(/only it may change/)
  })
})
