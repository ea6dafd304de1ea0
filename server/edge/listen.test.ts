/*
 * Runs the server on real sockets, because timeouts, connection caps and stopping do not show in
 * injected requests. `start` listens on a loopback port and `open` makes raw connections to it;
 * they leave what they made in `server` and `sockets` for afterEach to clear away. A test that
 * stops the server itself sets `server` to null. The last group runs the whole program as a child
 * process and ends it with a signal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import type { Socket } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { listen } from './listen.ts'
import type { ConnectionOptions, Listening } from './listen.ts'
import { tempDir, testServer } from '../testing/test-support.ts'

let server: Listening | null = null
const sockets: Socket[] = []
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so none is carried into
  // the next test. They go before the stop, which then has no raw clients left to wait for.
  for (const socket of sockets.splice(0)) socket.destroy()
  await server?.stop()
  server = null
})

const DICTIONARY = '/qel/json?ServiceName=CommonService&TransName=getDirectionList&code=d_job'

/**
 * Port 0 lets the system choose a free port, which the result reports. A test that needs a hook
 * passes its own app as `given`, since Fastify accepts no new hooks once it is listening.
 */
async function start(
  options: Partial<ConnectionOptions> = {},
  given?: FastifyInstance,
): Promise<Listening & { app: FastifyInstance }> {
  const app = given ?? (await testServer())
  server = await listen(app, { port: 0, host: '127.0.0.1', ...options })
  return { ...server, app }
}

/** A raw connection that records what it received and when it was closed. */
function open(
  port: number,
  localAddress = '127.0.0.1',
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    sockets.push(socket)
    let received = ''
    socket.on('data', chunk => (received += String(chunk)))
    // A cut may arrive as a reset; it is ignored here, and `closed` still resolves because "close"
    // follows "error". Only an error before the connection is made rejects the outer promise,
    // which is settled after that.
    socket.on('error', () => undefined)
    const closed = new Promise<void>(done => socket.on('close', () => done()))
    socket.once('connect', () => resolve({ socket, received: () => received, closed }))
    socket.once('error', reject)
  })
}

async function dictionaryAnswers(port: number): Promise<boolean> {
  const response = await fetch(`http://127.0.0.1:${port}${DICTIONARY}`)
  return ((await response.json()) as { code: unknown }).code === 0
}

describe('slow and idle clients', () => {
  it('a body dripped a byte at a time is cut once the request time is over, and others are served meanwhile', async () => {
    const { port } = await start({ requestTimeoutMs: 1_000, headersTimeoutMs: 1_000 })
    const client = await open(port)
    client.socket.write(
      'POST /qel/json?ServiceName=UserService&TransName=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    )
    // At ten bytes a second the 99 still owed would take almost ten seconds. The connection is
    // never quiet for long, so it is the one-second limit on the whole request that has to end it.
    const drip = setInterval(() => client.socket.write(' '), 100)
    try {
      expect(await dictionaryAnswers(port)).toBe(true)
      await client.closed
    } finally {
      // Runs on a failure too; otherwise the timer would go on writing after the test.
      clearInterval(drip)
    }
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/)
  })

  it('fifty clients stuck in their headers are all cut, and never hold up another call', async () => {
    const { port } = await start({ headersTimeoutMs: 500, requestTimeoutMs: 1_000 })
    const slow = await Promise.all(Array.from({ length: 50 }, () => open(port)))
    // The blank line that ends the headers is missing, so each request stays unfinished.
    for (const client of slow) client.socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    expect(await dictionaryAnswers(port)).toBe(true)
    await Promise.all(slow.map(client => client.closed))
  })

  it('an idle kept-alive connection is closed after the keep-alive time', async () => {
    const { port } = await start({ keepAliveMs: 200 })
    const client = await open(port)
    // The request is complete and nothing follows it, so what closes the connection is the 200 ms
    // of idleness.
    client.socket.write(`GET ${DICTIONARY} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`)
    await client.closed
    expect(client.received()).toMatch(/^HTTP\/1\.1 200/)
  })

  it('connections over the cap are closed at once, while those within it are served', async () => {
    const { port } = await start({ maxConnections: 3 })
    const held = await Promise.all([open(port), open(port), open(port)])
    // The connection is accepted before it is dropped, so `open` resolves and the refusal shows as
    // a close with nothing received.
    const over = await open(port)
    await over.closed
    expect(over.received()).toBe('')
    // "Connection: close" makes the server end the connection after its reply, so once `closed`
    // resolves the whole reply is in.
    held[0].socket.write(`GET ${DICTIONARY} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    await held[0].closed
    expect(held[0].received()).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('connections per client address', () => {
  const request = `GET ${DICTIONARY} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`

  it('over the cap are closed at once, while another address and a freed place are served', async () => {
    const { port } = await start({ maxConnectionsPerAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')))
    const over = await open(port, '127.0.0.2')
    await over.closed
    expect(over.received()).toBe('')
    const other = await open(port, '127.0.0.3')
    other.socket.write(request)
    await other.closed
    expect(other.received()).toMatch(/^HTTP\/1\.1 200/)
    held[0].socket.write(request)
    await held[0].closed
    // The address now holds two of its three places. Had the closed connection still been counted,
    // this would be a fourth and be cut.
    const again = await open(port, '127.0.0.2')
    again.socket.write(request)
    await again.closed
    expect(again.received()).toMatch(/^HTTP\/1\.1 200/)
  })

  it('are not counted for a trusted proxy, whose clients are counted by their forwarded address', async () => {
    const app = await testServer({ trustProxy: ['127.0.0.1'], maxConnectionsPerAddress: 2 })
    // A placeholder for the type checker: the promise on the next line runs its function at once
    // and puts the real resolver here.
    let release = (): void => undefined
    const held = new Promise<void>(resolve => (release = resolve))
    let arrived = 0
    let bothArrived = (): void => undefined
    const bothHeld = new Promise<void>(resolve => (bothArrived = resolve))
    // Holds each captcha call until `release`, which keeps it in progress, and reports when the
    // second one is in.
    app.addHook('onRequest', async hooked => {
      if (!hooked.url.startsWith('/qel/code')) return
      if (++arrived === 2) bothArrived()
      await held
    })
    const { port } = await start({ trustProxy: ['127.0.0.1'], maxConnectionsPerAddress: 2 }, app)
    // Four connections from the proxy's address, twice the cap of two.
    const proxied = await Promise.all([1, 2, 3, 4].map(() => open(port)))
    const forwarded = (client: string, url: string) =>
      fetch(`http://127.0.0.1:${port}${url}`, { headers: { 'x-forwarded-for': client } }).then(
        async response => (await response.json()) as { code: unknown; msg?: unknown },
      )
    const waiting = [forwarded('203.0.113.5', '/qel/code'), forwarded('203.0.113.5', '/qel/code')]
    await bothHeld
    // Two calls for this client are still held, so a third is over the cap. It gets a refusal as a
    // reply, not a cut connection, and the client ending in 6 passes although it comes through the
    // same proxy.
    expect(await forwarded('203.0.113.5', DICTIONARY)).toEqual({ code: '1', msg: '操作过于频繁，请稍后再试' })
    expect(await forwarded('203.0.113.6', DICTIONARY)).toMatchObject({ code: 0 })
    release()
    expect((await Promise.all(waiting)).map(reply => reply.code)).toEqual([0, 0])
    // The held calls have been answered, so their places are free again.
    expect(await forwarded('203.0.113.5', DICTIONARY)).toMatchObject({ code: 0 })
    proxied[0].socket.write(request)
    await proxied[0].closed
    expect(proxied[0].received()).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('stopping', () => {
  it('finishes the call in flight, cuts a slow client and closes the database', async () => {
    const app = await testServer()
    let arrived = (): void => undefined
    const captchaArrived = new Promise<void>(resolve => (arrived = resolve))
    app.addHook('onRequest', async request => {
      if (request.url === '/qel/code') arrived()
    })
    const listening = await start({ graceMs: 2_000 }, app)
    const slow = await open(listening.port)
    slow.socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    const inFlight = fetch(`http://127.0.0.1:${listening.port}/qel/code`).then(response => response.json())
    // Without this wait the stop could begin before the captcha call arrived, and there would be
    // no call in flight to finish.
    await captchaArrived
    await listening.stop()
    // Already stopped, so afterEach must not stop it again.
    server = null
    expect(await inFlight).toMatchObject({ code: 0 })
    await slow.closed
    await expect(listening.app.db.selectFrom('members').select('id').execute()).rejects.toThrow()
  })
})

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends with status 0 on %s within 10 s though a slow client is connected',
    async signal => {
      const dir = tempDir()
      // A free port and a database in a new folder keep this process apart from other runs and
      // their data.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: '0', ORVANE_DB: join(dir, 'orvane.db') },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      child.stderr.on('data', chunk => (output += String(chunk)))
      // The port is known only from what the process prints. Output is gathered before it is
      // searched, as a chunk may end in the middle of the line. An early exit rejects with that
      // output instead of leaving the test to time out.
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', chunk => {
          output += String(chunk)
          const match = /App: +http:\/\/localhost:(\d+)\//.exec(output)
          if (match) resolve(Number(match[1]))
        })
        child.once('exit', () => reject(new Error(`the server stopped:\n${output}`)))
      })
      const slow = await open(port)
      // One byte of the ten announced: the server is still waiting for the body when the signal
      // comes.
      slow.socket.write('POST /qel/json HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n{')
      // Listened for before the signal is sent, so the exit cannot be missed. A process killed by
      // the signal itself would give null; 0 means it handled the signal and ended on its own.
      const exited = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)))
      const sent = Date.now()
      child.kill(signal)
      expect(await exited).toBe(0)
      expect(Date.now() - sent).toBeLessThan(10_000)
    },
    20_000,
  )
})
