import { afterAll } from 'vitest'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import { DEMO_LOGIN } from '../demo/seed.ts'
import { encryptPassword, FORM_TYPE } from './test-support.ts'

// Servers run as child processes, for tests that kill one outright and start it again.

export interface Running {
  child: ChildProcess
  base: string
}

const running: ChildProcess[] = []
// After all of a file's tests, not each: tests running side by side would kill each other's servers.
afterAll(() => {
  for (const child of running.splice(0)) if (!stopped(child)) child.kill('SIGKILL')
})

/** A child killed by a signal has no exit code, only the signal's name. */
function stopped(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

/** A companion server started as a child process on `database`, once it answers. */
export async function startServer(database: Record<string, string>): Promise<Running> {
  // The child takes a port of its own and names it: a port found free here and handed over could be
  // taken in between by another test's server, whose answers would then pass for this one's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...database },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let output = ''
  child.stdout?.on('data', chunk => (output += String(chunk)))
  child.stderr?.on('data', chunk => (output += String(chunk)))
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (stopped(child)) throw new Error(`the server stopped:\n${output}`)
    const port = /App: +http:\/\/localhost:(\d+)\//.exec(output)?.[1]
    const base = `http://127.0.0.1:${port}`
    const up =
      port !== undefined &&
      (await fetch(`${base}/qel/code?ACCESS_TYPE=Android`).then(
        reply => reply.ok,
        () => false,
      ))
    if (up) return { child, base }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`the server did not answer:\n${output}`)
}

export type Envelope = { code: unknown; msg?: unknown; data?: unknown }

export async function operation(
  base: string,
  name: string,
  query: Record<string, string>,
  body?: unknown,
): Promise<Envelope> {
  const params = new URLSearchParams({
    ServiceName: name.split('.')[0] ?? '',
    TransName: name.split('.')[1] ?? '',
    ...query,
  })
  const reply = await fetch(`${base}/qel/json?${params}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as Envelope
}

/** Logs in at `base`, reading the captcha's answer through `reader`, a server on the same database. */
export async function logIn(base: string, reader: FastifyInstance): Promise<Record<string, string>> {
  const captcha = (await (await fetch(`${base}/qel/code?ACCESS_TYPE=Android`)).json()) as Envelope
  const { randId } = captcha.data as { randId: string }
  const { answer } = await reader.db
    .selectFrom('captchas')
    .select('answer')
    .where('rand_id', '=', randId)
    .executeTakeFirstOrThrow()
  const body = {
    LoginName: DEMO_LOGIN.userName,
    PassWord: encryptPassword(DEMO_LOGIN.password),
    randCode: answer,
    randId: encodeURIComponent(randId),
    ACCESS_TYPE: 'Android',
  }
  const params = new URLSearchParams({ ServiceName: 'UserService', TransName: 'login' })
  const reply = await fetch(`${base}/qel/json?${params}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: JSON.stringify(body),
  })
  const { data } = (await reply.json()) as Envelope
  const login = data as { SignToken: string; user: { userId: string } }
  return { SignToken: login.SignToken, UserID: login.user.userId }
}
