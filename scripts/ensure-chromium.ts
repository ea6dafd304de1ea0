// Browser tests drive the system's Chromium; playwright downloads no browser of its own here.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromiumPath } from './chromium-path.js'

/**
 * chromiumPath returns ORVANE_CHROMIUM without looking at the disk, so the file is checked here.
 */
function found(): boolean {
  const path = chromiumPath()
  return path !== undefined && existsSync(path)
}

/**
 * fc-list prints a line for each matching font, so blank output means none. If the command is
 * missing or fails, that counts as no font too.
 */
function hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

/**
 * process.getuid does not exist on Windows, where this gives false.
 */
const isRoot = process.getuid?.() === 0
const aptPackages: string[] = []
if (!found()) aptPackages.push('chromium')
if (!hasCjkFont()) aptPackages.push('fonts-noto-cjk')

if (aptPackages.length > 0) {
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    // Without root or apt-get, a missing browser ends the run with status 1, but a missing font
    // alone does not.
    if (!found()) {
      console.error(
        'Chromium is needed for the browser tests. Install it, e.g. `sudo apt-get install -y chromium`,',
      )
      console.error('or point ORVANE_CHROMIUM at a Chromium or Chrome binary.')
      process.exit(1)
    }
  } else {
    console.log(`Installing ${aptPackages.join(' ')} with apt-get ...`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', ...aptPackages], { stdio: 'inherit', env })
  }
}
