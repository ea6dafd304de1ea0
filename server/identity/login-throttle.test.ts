/*
 * Drives logins through injected requests on each database engine and checks when wrong passwords
 * lock a name at one address or everywhere. The server reads its time from a variable the cases
 * move by hand, so windows and locks run out without waiting. The helpers build on each other: one
 * sends a login and returns its message, another repeats it with wrong guesses, a third reads the
 * recorded locks. A wrapped password module counts the real checks, which shows whether a refusal
 * came before hashing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  anotherInstance,
  call,
  encryptPassword,
  envelope,
  ENGINES,
  FORM_TYPE,
  loginBody,
  serverFor,
} from '../testing/test-support.ts'
import { liftLocks } from './login-throttle.ts'
import type * as Passwords from './passwords.ts'

/**
 * Vitest moves the mock factory above the imports, so the counter it closes over must be hoisted
 * too. It is shared by the cases, so one that measures sets it to zero first.
 */
const checks = vi.hoisted(() => ({ count: 0 }))
// Counts the password checks, each a real scrypt run, to show which refusals cost none.
vi.mock('./passwords.ts', async importOriginal => {
  const real = await importOriginal<typeof Passwords>()
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      checks.count++
      return real.verifyPassword(...args)
    },
    // The real decoy calls the real check inside its own module, past this wrapper, so an unknown
    // name counts once, not twice.
    verifyDecoy: (password: string) => {
      checks.count++
      return real.verifyDecoy(password)
    },
  }
})

const WRONG = '用户名或密码错误'
const LOCKED = '密码错误次数过多，请15分钟后再试'
const MINUTE = 60_000

// Each case hashes a dozen passwords and draws as many captchas.
describe.each(ENGINES)('on %s', { timeout: 30_000 }, engine => {
  let now = Date.UTC(2026, 11, 23, 8)
  // Sets the clock back, so that a case does not start from where the one before left it. The two
  // per-minute limits are far above what a case sends, leaving the throttle as what refuses.
  async function server(): Promise<FastifyInstance> {
    now = Date.UTC(2026, 11, 23, 8)
    const app = await serverFor({ engine, now: () => now, loginsPerMinute: 1000, captchasPerMinute: 1000 })
    return app
  }

  async function login(
    app: FastifyInstance,
    password: string,
    LoginName = 'demo',
    remoteAddress = '127.0.0.1',
  ): Promise<unknown> {
    const body = await loginBody(app, { LoginName, PassWord: encryptPassword(password) })
    const response = await app.inject({
      method: 'POST',
      url: '/qel/json?ServiceName=UserService&TransName=login',
      headers: { 'content-type': FORM_TYPE },
      payload: JSON.stringify(body),
      remoteAddress,
    })
    return envelope(response).msg
  }

  // Sends the guesses one after another, so each is counted and recorded before the next begins.
  async function wrong(
    app: FastifyInstance,
    times: number,
    LoginName = 'demo',
    address = '127.0.0.1',
  ): Promise<unknown[]> {
    const replies: unknown[] = []
    for (let i = 0; i < times; i++) replies.push(await login(app, 'guess-' + i, LoginName, address))
    return replies
  }

  // Ordered by id to give the locks in the order they were written: an address's own lock comes
  // before the whole-name lock set by the same failure.
  async function locks(app: FastifyInstance) {
    return app.db
      .selectFrom('login_locks')
      .select(['login_name', 'address', 'failures', 'locked_at', 'locked_until', 'lifted_by'])
      .orderBy('id')
      .execute()
  }

  describe('wrong passwords per user name and address', () => {
    it('refuse the name at that address for 15 minutes after the fifth, even the right password, without checking it', async () => {
      const app = await server()
      // The fifth still gets the plain answer: it is checked first, and its failure then sets the
      // lock.
      expect(await wrong(app, 5)).toEqual(Array(5).fill(WRONG))
      checks.count = 0
      expect(await login(app, 'orvane2026')).toBe(LOCKED)
      expect(await login(app, 'guess')).toBe(LOCKED)
      expect(checks.count).toBe(0)
      // One millisecond remains, which the message rounds up to 1 minute; at the exact end the
      // lock no longer holds.
      now += 15 * MINUTE - 1
      expect(await login(app, 'orvane2026')).toBe('密码错误次数过多，请1分钟后再试')
      now += 1
      expect(await login(app, 'orvane2026')).toBe('操作成功')
    })

    it('count only those within 15 minutes of the first', async () => {
      const app = await server()
      await wrong(app, 4)
      // The window ends at exactly 15 minutes, so the next guess restarts the count at 1. Four
      // guesses make 4, and the right password is a permitted fifth attempt instead of a ninth.
      now += 15 * MINUTE
      expect(await wrong(app, 4)).toEqual(Array(4).fill(WRONG))
      expect(await login(app, 'orvane2026')).toBe('操作成功')
    })

    it('start again from nothing after a success', async () => {
      const app = await server()
      await wrong(app, 4)
      expect(await login(app, 'orvane2026')).toBe('操作成功')
      // Without the reset on success, these would be attempts 6 to 9 and refused.
      expect(await wrong(app, 4)).toEqual(Array(4).fill(WRONG))
      expect(await login(app, 'orvane2026')).toBe('操作成功')
    })

    it('hold for one name only, and for names that are no member alike', async () => {
      const app = await server()
      expect(await wrong(app, 6, 'nobody')).toEqual([...Array(5).fill(WRONG), LOCKED])
      await wrong(app, 5, 'zhangwei')
      expect(await login(app, 'orvane2026')).toBe('操作成功')
    })

    it('let no more than five be checked when many are sent at once', async () => {
      const app = await server()
      // The bodies are prepared beforehand so that the twelve logins overlap. Each takes its own
      // number from the counting upsert before any check: 1 to 5 go on, 6 to 12 are refused.
      const bodies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => loginBody(app, { PassWord: encryptPassword(`guess-${i}`) })),
      )
      checks.count = 0
      const replies = await Promise.all(
        bodies.map(async body => envelope(await call(app, 'UserService', 'login', { body })).msg),
      )
      expect(checks.count).toBe(5)
      expect(replies.filter(msg => msg === WRONG)).toHaveLength(5)
      expect(replies.filter(msg => msg === LOCKED)).toHaveLength(7)
    })

    it('are forgotten once they no longer count, so guessed names do not pile up', async () => {
      const app = await server()
      await wrong(app, 2, 'guessed-name')
      now += 10 * MINUTE
      await wrong(app, 5, 'locked-name')
      // At minute 15 the first name's window, begun at 0, has lapsed and its row is purged by the
      // next login. The other name, begun at minute 10, is locked until 25 and stays. The
      // successful login removes its own row.
      now += 5 * MINUTE
      await login(app, 'orvane2026')
      const names = await app.db.selectFrom('login_address_throttle').select('login_name').execute()
      expect(names.map(row => row.login_name)).toEqual(['locked-name'])
    })

    it('from one address do not lock the name out from another, and the lock is recorded', async () => {
      const app = await server()
      expect(await wrong(app, 5, 'demo', '10.0.0.1')).toEqual(Array(5).fill(WRONG))
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.1')).toBe(LOCKED)
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.2')).toBe('操作成功')
      expect(await locks(app)).toEqual([
        {
          login_name: 'demo',
          address: '10.0.0.1',
          failures: 5,
          locked_at: now,
          locked_until: now + 15 * MINUTE,
          lifted_by: null,
        },
      ])
    })

    // Four rounds of five make twenty failures, at minutes 0, 15, 30 and 45, but a whole-name lock
    // also needs a second address.
    it('do not lock the whole name when twenty within the hour all come from one address', async () => {
      const app = await server()
      for (let round = 0; round < 4; round++) {
        expect(await wrong(app, 5, 'demo', '10.0.0.1')).toEqual(Array(5).fill(WRONG))
        now += 15 * MINUTE
      }
      // One millisecond short of the hour, so the first round's failures still count.
      now -= 1
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.2')).toBe('操作成功')
    })
  })

  describe('wrong passwords for a whole user name', () => {
    // Fails at minutes 0, 5, 10 and 15, so the twentieth falls at 15, while the clock is left at
    // 20.
    async function twentyFromFour(app: FastifyInstance): Promise<void> {
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        expect(await wrong(app, 5, 'demo', address)).toEqual(Array(5).fill(WRONG))
        now += 5 * MINUTE
      }
    }

    it('lock it for an hour after twenty from several addresses within the hour, and say until when', async () => {
      const app = await server()
      await twentyFromFour(app)
      const lockedAt = now - 5 * MINUTE
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.9')).toBe('密码错误次数过多，请55分钟后再试')
      const recorded = await locks(app)
      // The empty address marks the lock of the whole name.
      expect(recorded.map(lock => lock.address)).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', ''])
      expect(recorded[4]).toMatchObject({
        failures: 20,
        locked_at: lockedAt,
        locked_until: lockedAt + 60 * MINUTE,
      })
      now = lockedAt + 60 * MINUTE
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.9')).toBe('操作成功')
    })

    it('still let the member in from an address the name logged in from before', async () => {
      const app = await server()
      // This success makes the address a known one, which the whole-name lock passes over later.
      expect(await login(app, 'orvane2026', 'demo', '10.1.1.1')).toBe('操作成功')
      await twentyFromFour(app)
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.9')).toMatch(/^密码错误次数过多/)
      expect(await login(app, 'orvane2026', 'demo', '10.1.1.1')).toBe('操作成功')
      // Another member's name is not locked with it.
      expect(await login(app, 'orvane2026', 'zhangwei', '10.0.0.9')).not.toMatch(/^密码错误次数过多/)
    })

    it('are lifted by an administrator, who is recorded, and counted from nothing after', async () => {
      const app = await server()
      await twentyFromFour(app)
      // At minute 20 the address locks ending at 15 and 20 are over. Those ending at 25 and 30 and
      // the whole-name lock still run, which makes 3.
      expect(await liftLocks(app.db, 'demo', now, 'admin')).toBe(3)
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.4')).toBe('操作成功')
      // Had the lift kept the old failures, this would be the twenty-first within the hour and
      // lock the name again, refusing the login below.
      expect(await wrong(app, 1, 'demo', '10.0.0.9')).toEqual([WRONG])
      expect(await login(app, 'orvane2026', 'demo', '10.0.0.8')).toBe('操作成功')
      expect((await locks(app)).filter(lock => lock.lifted_by === 'admin')).toHaveLength(3)
    })

    it('are shared by every instance on the database', async () => {
      const first = await server()
      const second = await anotherInstance(first)
      // Three and two make five only because the count lives in the database, not in an instance's
      // memory.
      await wrong(first, 3)
      await wrong(second, 2)
      expect(await login(first, 'orvane2026')).toBe(LOCKED)
    })
  })
})
