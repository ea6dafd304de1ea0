import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const git = (cwd: string, ...args: string[]): string =>
  execFileSync('git', ['-c', 'core.quotePath=false', ...args], { cwd, encoding: 'utf8' })

// The native projects name the Capacitor packages by their path, which the CLI reads through any
// link: those are copied, the rest linked.
function linkPackages(from: string, to: string): void {
  mkdirSync(to)
  for (const name of readdirSync(from)) {
    if (name === '@capacitor') cpSync(join(from, name), join(to, name), { recursive: true })
    else symlinkSync(join(from, name), join(to, name))
  }
}

// The files a fresh clone would hold: the tracked ones and those about to be, never the ignored.
function cloneInto(dir: string): void {
  const files = git(root, 'ls-files', '--cached', '--others', '--exclude-standard', '-z')
    .split('\0')
    .filter(file => file !== '')
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true })
    try {
      cpSync(join(root, file), join(dir, file))
    } catch {
      // a file deleted but not yet committed
    }
  }
  linkPackages(join(root, 'node_modules'), join(dir, 'node_modules'))
  git(dir, 'init', '--quiet')
  git(dir, 'add', '--all')
}

describe('the Android and iOS projects', () => {
  let clone = ''
  let output = ''

  beforeAll(() => {
    clone = mkdtempSync(join(tmpdir(), 'orvane-native-'))
    cloneInto(clone)
    // What is copied into the projects is the built page; any page will do to sync them.
    mkdirSync(join(clone, 'dist'))
    writeFileSync(join(clone, 'dist', 'index.html'), '<!doctype html><title>Orvane</title>')
    output = execFileSync(join(clone, 'node_modules', '.bin', 'cap'), ['sync'], {
      cwd: clone,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
    })
  }, 60_000)

  afterAll(() => rmSync(clone, { recursive: true, force: true }))

  it('sync on a clean clone with no SDK on the machine', () => {
    expect(output).toMatch(/sync finished/i)
  })

  it('are committed as the sync leaves them, the copied page and generated files kept out of git', () => {
    const changed = git(clone, 'status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios')
      .split('\n')
      .filter(line => line !== '' && !line.startsWith('A '))
    expect(changed).toEqual([])
  })
})
