import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const DEMO = { userName: 'demo', password: 'orvane2026' }

/** One companion server per worker, on its own freshly seeded database file. */
export interface ServerInfo {
  baseURL: string
  dbFile: string
  /** runs a statement on the server's own database file */
  sql<T = unknown>(statement: string, ...params: unknown[]): T[]
  demoOpenId(): string
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the companion server stopped:\n${output()}`)
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`the companion server did not answer at ${url}:\n${output()}`)
}

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Fails with every serious or critical accessibility finding on the page as it is now. Every test
 * gets it for the screen it ends on; call it for the screens a journey passes through.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A toast fading in or out is judged as it stands once its motion is over, not at a random frame
  // of it: the app shortens every motion for members who ask for less of it.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(animation => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map(animation => animation.finished.catch(() => undefined)),
    ),
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  await page.emulateMedia({ reducedMotion: null })
  const blocking = violations
    .filter(violation => BLOCKING.has(violation.impact ?? ''))
    .flatMap(violation =>
      violation.nodes.map(node => `${violation.id} (${violation.impact}): ${node.target.join(' ')}`),
    )
  expect(blocking, `accessibility findings at ${page.url()}`).toEqual([])
}

/** What a test expects the browser to report as an error: a failure it provokes on purpose. */
export interface ExpectedFaults {
  /** Console errors matching one of these are the test's own doing. */
  consoleErrors: readonly RegExp[]
}

/** How a worker's server is set up: a file that needs another setting starts workers of its own. */
export interface ServerSettings {
  /** Origins the server lets call from their own pages; none by default, as a fresh install. */
  allowedOrigins: readonly string[]
}

export const test = base.extend<ExpectedFaults, ServerSettings & { server: ServerInfo }>({
  allowedOrigins: [[], { option: true, scope: 'worker' }],
  consoleErrors: [[], { option: true }],
  // The server forbids inline scripts and eval; a page that needs them is broken, so the test fails.
  // So does a page that logs an error or leaves a rejection or exception unhandled.
  page: async ({ page, consoleErrors }, use, testInfo) => {
    const faults: string[] = []
    page.on('pageerror', error => faults.push(`unhandled: ${error.message}`))
    page.on('console', message => {
      // Reports of the policy are judged by the listener below, which knows parsed markup from the page.
      if (message.type() !== 'error' || message.text().includes('Content Security Policy')) return
      const text = `console: ${message.text()} (${message.location().url})`
      if (!consoleErrors.some(expected => expected.test(text))) faults.push(text)
    })
    const violations: string[] = []
    await page.exposeBinding('__orvaneCspViolation', (_source, text: string) => violations.push(text))
    await page.addInitScript(() => {
      if (window.top !== window) return
      document.addEventListener('securitypolicyviolation', event => {
        // Chromium also reports handlers in markup that is only parsed, never shown: the sanitizer's
        // input. Such a report names the document, not an element of the page.
        if (event.violatedDirective === 'script-src-attr' && !(event.target instanceof Element)) return
        const report = (window as unknown as { __orvaneCspViolation(text: string): void })
          .__orvaneCspViolation
        report(
          `${event.violatedDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
        )
      })
    })
    await use(page)
    expect(violations, 'content security policy violations').toEqual([])
    expect(faults, 'errors the page reported').toEqual([])
    // A test that failed already says why; a check of its broken screen would only add noise.
    if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return
    await expectAccessible(page)
  },
  server: [
    async ({ allowedOrigins }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
      const dbFile = join(dir, 'orvane.db')
      const port = await freePort()
      let output = ''
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          ORVANE_DB: dbFile,
          // Every test of a worker logs in from the same address, more often than a member would.
          ORVANE_CAPTCHAS_PER_MINUTE: '1000',
          ORVANE_LOGINS_PER_MINUTE: '1000',
          ORVANE_ALLOWED_ORIGINS: allowedOrigins.join(','),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child.stdout?.on('data', chunk => (output += String(chunk)))
      child.stderr?.on('data', chunk => (output += String(chunk)))
      const baseURL = `http://127.0.0.1:${port}`
      await waitUntilUp(baseURL + '/', child, () => output)
      const db = new Database(dbFile)
      const sql = <T>(statement: string, ...params: unknown[]): T[] => {
        const prepared = db.prepare(statement)
        return (prepared.reader ? prepared.all(...params) : (prepared.run(...params), [])) as T[]
      }
      const demoOpenId = (): string =>
        sql<{ open_id: string }>('SELECT open_id FROM members WHERE login_name = ?', DEMO.userName)[0].open_id
      await use({ baseURL, dbFile, sql, demoOpenId })
      db.close()
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL)
  },
})

export { expect }

/**
 * Fills the login form as a member would, reading the captcha's answer from the test's own
 * database. A worker runs its tests one at a time, so the newest captcha is the one on screen.
 */
export async function logIn(
  page: Page,
  server: ServerInfo,
  options: { captcha?: string } = {},
): Promise<void> {
  if (!page.url().startsWith(server.baseURL)) await page.goto('/')
  await expect(page.locator('img.captcha')).toHaveAttribute('src', /^data:image\/png/)
  const answer = server.sql<{ answer: string }>('SELECT answer FROM captchas ORDER BY rowid DESC LIMIT 1')[0]
    ?.answer
  await page.getByPlaceholder('用户名').fill(DEMO.userName)
  await page.getByPlaceholder('密码').fill(DEMO.password)
  await page.getByPlaceholder('验证码').fill(options.captcha ?? answer ?? '')
  await page.getByRole('button', { name: '立即登录' }).click()
}

/** Opens a screen from the hub of the "发现" tab by the label of its block. */
export async function openFromHub(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: '发现', exact: true }).click()
  // The carousel above the blocks may show the same words, as text rather than a control.
  await page.locator('[data-screen="MoreAll"]').getByRole('button', { name: label, exact: true }).click()
}

/** Ends the browser's session on the server side, as an expiry would. */
export async function expireSession(page: Page, server: ServerInfo): Promise<void> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage._token_'))
  const token = (JSON.parse(stored ?? '{}') as { data?: { SignToken?: string } }).data?.SignToken ?? ''
  const hash = createHash('sha256').update(token).digest('hex')
  server.sql('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?', hash)
}
