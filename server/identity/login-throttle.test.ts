import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  anotherInstance,
  call,
  encryptPassword,
  envelope,
  ENGINES,
  loginBody,
  testServer,
} from '../testing/test-support.ts'
import type * as Passwords from './passwords.ts'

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
  let apps: FastifyInstance[] = []
  afterEach(async () => {
    await Promise.all(apps.map(app => app.close()))
    apps = []
  })

  let now = Date.UTC(2026, 11, 23, 8)
  async function server(): Promise<FastifyInstance> {
    now = Date.UTC(2026, 11, 23, 8)
    const app = await testServer({ engine, now: () => now, loginsPerMinute: 1000, captchasPerMinute: 1000 })
    apps.push(app)
    return app
  }

  async function login(app: FastifyInstance, password: string, LoginName = 'demo'): Promise<unknown> {
    const body = await loginBody(app, { LoginName, PassWord: encryptPassword(password) })
    return envelope(await call(app, 'UserService', 'login', { body })).msg
  }

  async function wrong(app: FastifyInstance, times: number, LoginName = 'demo'): Promise<unknown[]> {
    const replies: unknown[] = []
    for (let i = 0; i < times; i++) replies.push(await login(app, 'guess-' + i, LoginName))
    return replies
  }

  describe('wrong passwords per user name', () => {
    it('refuse the name for 15 minutes after the fifth, even the right password, without checking it', async () => {
      const app = await server()
      expect(await wrong(app, 5)).toEqual(Array(5).fill(WRONG))
      checks.count = 0
      expect(await login(app, 'orvane2026')).toBe(LOCKED)
      expect(await login(app, 'guess')).toBe(LOCKED)
      expect(checks.count).toBe(0)
      now += 15 * MINUTE - 1
      expect(await login(app, 'orvane2026')).toBe(LOCKED)
      now += 1
      expect(await login(app, 'orvane2026')).toBe('操作成功')
    })

    it('count only those within 15 minutes of the first', async () => {
      const app = await server()
      await wrong(app, 4)
      now += 15 * MINUTE
      expect(await wrong(app, 4)).toEqual(Array(4).fill(WRONG))
      expect(await login(app, 'orvane2026')).toBe('操作成功')
    })

    it('start again from nothing after a success', async () => {
      const app = await server()
      await wrong(app, 4)
      expect(await login(app, 'orvane2026')).toBe('操作成功')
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
      now += 5 * MINUTE
      await login(app, 'orvane2026')
      const names = await app.db.selectFrom('login_throttle').select('login_name').execute()
      expect(names.map(row => row.login_name)).toEqual(['locked-name'])
    })

    it('are shared by every instance on the database', async () => {
      const first = await server()
      const second = await anotherInstance(first)
      apps.push(second)
      await wrong(first, 3)
      await wrong(second, 2)
      expect(await login(first, 'orvane2026')).toBe(LOCKED)
    })
  })
})
