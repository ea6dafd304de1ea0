// How the server's edge holds up: a dictionary call's p99 while 50 connections flood the captcha or the
// login (each login hashing a password), against its p99 alone; and what synchronous = FULL costs a login.
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { buildServer } from '../server/app.ts'
import { prepareDemo } from '../server/demo/seed.ts'
import { startListening } from './processes.ts'
import { median, type BenchModule, type BenchRow } from './shape.ts'

const root = join(import.meta.dirname, '..')
const FLOOD_CONNECTIONS = 50
const SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 8)
const DICTIONARY = '/qel/json?ServiceName=CommonService&TransName=getDirectionList&code=d_job'
const LOGIN = '/qel/json?ServiceName=UserService&TransName=login'
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
// A wrong-password login under a fresh name each time, so every one reaches the password check.
const WRONG_PASSWORD = 'ndlVUcbgNCutcTvPlcBa9w%3D%3D'
// "orvane2026", the demo member's, as the login screen sends it.
const DEMO_PASSWORD = 'Pt4FgLsEgaOgomrhgAMYZw%3D%3D'
const CAPTCHA_ANSWER = 'bnch'

const PROBE_NOTE = 'one call every 10 ms, one at a time'

function round(ms: number): number {
  return Math.round(ms * 100) / 100
}

interface Server {
  base: string
  dbFile: string
  stop(): Promise<void>
}

async function startServer(dir: string): Promise<Server> {
  const dbFile = join(dir, 'edge.db')
  const server = await startListening(
    join(root, 'server', 'main.ts'),
    {
      PORT: '0',
      HOST: '127.0.0.1',
      ORVANE_DB: dbFile,
      // The flood stands for many addresses at once, which the per-address limits would not stop.
      ORVANE_CAPTCHAS_PER_MINUTE: '100000',
      ORVANE_LOGINS_PER_MINUTE: '100000',
    },
    [],
    /App: +(http:\/\/localhost:\d+)\//,
  )
  return { base: server.base.replace('localhost', '127.0.0.1'), dbFile, stop: server.stop }
}

// Captchas with a known answer, written where the server keeps them, so each flooded login passes it.
function plantCaptchas(dbFile: string, count: number): void {
  const db = new SQLite(dbFile)
  db.pragma('busy_timeout = 5000')
  const insert = db.prepare('INSERT INTO captchas (rand_id, answer, expires_at) VALUES (?, ?, ?)')
  const expires = Date.now() + 3_600_000
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`bench-${i}`, CAPTCHA_ANSWER, expires)
  })()
  db.close()
}

/** Runs a flood in a process of its own, so its load generator does not share the probe's event loop. */
function flood(kind: 'captcha' | 'login', base: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'flood', kind, base], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function runFlood(kind: string, base: string): Promise<void> {
  let next = 0
  const requests: autocannon.Request[] =
    kind === 'captcha'
      ? [{ method: 'GET', path: '/qel/code' }]
      : [
          {
            method: 'POST',
            path: LOGIN,
            headers: { 'content-type': FORM },
            setupRequest: request => {
              const i = next++
              const body = {
                LoginName: `flood-${i}`,
                PassWord: WRONG_PASSWORD,
                randCode: CAPTCHA_ANSWER,
                randId: `bench-${i}`,
              }
              return { ...request, body: JSON.stringify(body) }
            },
          },
        ]
  await autocannon({ url: base, connections: FLOOD_CONNECTIONS, duration: SECONDS + 2, requests })
}

/** The 99th percentile of a dictionary call sent every 10 ms, one at a time, for the given time. */
async function probeP99(base: string, seconds: number): Promise<number> {
  const times: number[] = []
  const end = performance.now() + seconds * 1000
  while (performance.now() < end) {
    const started = performance.now()
    const response = await fetch(base + DICTIONARY)
    await response.arrayBuffer()
    times.push(performance.now() - started)
    await new Promise(resolve => setTimeout(resolve, 10))
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length * 0.99)]
}

async function underFlood(kind: 'captcha' | 'login', base: string): Promise<number> {
  const child = flood(kind, base)
  // The flood reaches full strength before the probe starts.
  await new Promise(resolve => setTimeout(resolve, 1000))
  try {
    return await probeP99(base, SECONDS)
  } finally {
    child.kill('SIGTERM')
    await new Promise(resolve => child.once('exit', resolve))
  }
}

async function stallRows(dir: string): Promise<BenchRow[]> {
  const server = await startServer(dir)
  try {
    await probeP99(server.base, 1)
    const alone = await probeP99(server.base, SECONDS)
    const budget = round(Math.min(3 * alone, 50))
    const captcha = await underFlood('captcha', server.base)
    plantCaptchas(server.dbFile, 200 * (SECONDS + 3))
    const login = await underFlood('login', server.base)
    return [
      { name: 'dictionary GET p99 alone', value: round(alone), unit: 'ms', note: PROBE_NOTE },
      {
        name: 'dictionary GET p99, 50-connection captcha flood',
        value: round(captcha),
        unit: 'ms',
        budget: { max: budget },
        note: 'budget: 3× alone, at most 50 ms',
      },
      {
        name: 'dictionary GET p99, 50-connection login flood',
        value: round(login),
        unit: 'ms',
        budget: { max: budget },
        note: 'each login hashes a password',
      },
    ]
  } finally {
    await server.stop()
  }
}

// The same server and connection, one login after another, with each setting of synchronous in turn.
async function durabilityRows(dir: string): Promise<BenchRow[]> {
  const dbFile = join(dir, 'durability.db')
  const app = await buildServer({
    dbFile,
    passwordKey: 'orvane-demo-key!',
    allowedOrigins: [],
    staticDir: join(dir, 'no-build'),
    logger: false,
    loginsPerMinute: 100_000,
    captchasPerMinute: 100_000,
    prepare: prepareDemo,
  })
  let next = 0
  const login = async (mode: 'FULL' | 'NORMAL'): Promise<number> => {
    await sql.raw(`PRAGMA synchronous = ${mode}`).execute(app.db)
    const randId = `durability-${next++}`
    await app.db
      .insertInto('captchas')
      .values({ rand_id: randId, answer: CAPTCHA_ANSWER, expires_at: Date.now() + 3_600_000 })
      .execute()
    const body = { LoginName: 'demo', PassWord: DEMO_PASSWORD, randCode: CAPTCHA_ANSWER, randId }
    const started = performance.now()
    const reply = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': FORM },
      payload: JSON.stringify(body),
    })
    const elapsed = performance.now() - started
    if (reply.json<{ code: unknown }>().code !== 0) throw new Error(`a bench login failed: ${reply.body}`)
    return elapsed
  }
  try {
    for (let i = 0; i < 10; i++) await login('FULL')
    // Taken in turns, so that a change in the machine's load falls on both alike.
    const full: number[] = []
    const normal: number[] = []
    for (let i = 0; i < 60; i++) {
      full.push(await login('FULL'))
      normal.push(await login('NORMAL'))
    }
    return [
      {
        name: 'login, synchronous = FULL (median)',
        value: round(median(full)),
        unit: 'ms',
        note: '60 logins of each, in turns',
      },
      { name: 'login, synchronous = NORMAL (median)', value: round(median(normal)), unit: 'ms' },
      {
        name: 'what FULL costs a login (median of the differences)',
        value: round(median(full.map((time, i) => time - normal[i]))),
        unit: 'ms',
      },
    ]
  } finally {
    await app.close()
  }
}

/** Every figure of this module, measured against a real server on a database of its own. */
export const serverEdge: BenchModule = {
  name: 'server-edge',
  async run(context) {
    // On the real disk, not a memory file system, so that a flush costs what it costs in use.
    mkdirSync(join(context.root, 'server', 'data'), { recursive: true })
    const dir = mkdtempSync(join(context.root, 'server', 'data', 'bench-'))
    try {
      return [...(await stallRows(dir)), ...(await durabilityRows(dir))]
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  },
}

// The flood runs as a process of its own, started from this file.
if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv[2] === 'flood'
) {
  await runFlood(process.argv[3] ?? '', process.argv[4] ?? '')
}
