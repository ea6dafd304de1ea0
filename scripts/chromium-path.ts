import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The browser the tests drive: ORVANE_CHROMIUM, else the first Chromium found on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.ORVANE_CHROMIUM) return process.env.ORVANE_CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return undefined
}
