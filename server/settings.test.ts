import { describe, expect, it } from 'vitest'
import { loadSettings } from './main.ts'

describe('settings', () => {
  it('runs with nothing set: local address, demo key, no other origins, a week-long session', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      passwordKey: 'orvane-demo-key!',
      allowedOrigins: [],
      sessionHours: 168,
    })
    expect(settings.dbFile).toMatch(/server[\\/]data[\\/]orvane\.db$/)
  })

  it('takes what the environment gives', () => {
    const settings = loadSettings({
      PORT: '9090',
      HOST: '0.0.0.0',
      ORVANE_DB: '/tmp/x.db',
      ORVANE_PASSWORD_KEY: 'clé-de-seize-16!',
      ORVANE_ALLOWED_ORIGINS: 'http://localhost:5173, https://app.example',
      ORVANE_SESSION_HOURS: '12',
      ORVANE_DATABASE_URL: 'postgres://orvane:pw@db.internal:5433/orvane',
    })
    expect(settings).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dbFile: '/tmp/x.db',
      passwordKey: 'clé-de-seize-16!',
      allowedOrigins: ['http://localhost:5173', 'https://app.example'],
      sessionHours: 12,
      databaseUrl: 'postgres://orvane:pw@db.internal:5433/orvane',
    })
  })

  it.each(['mysql://orvane:s3cret@db/orvane', 'postgres://', 'orvane:s3cret@db/orvane'])(
    'refuses the database address %s without repeating it',
    url => {
      expect(() => loadSettings({ ORVANE_DATABASE_URL: url })).toThrow(/^ORVANE_DATABASE_URL must be/)
      expect(() => loadSettings({ ORVANE_DATABASE_URL: url })).not.toThrow(/s3cret/)
    },
  )

  it.each([
    { ORVANE_PASSWORD_KEY: 'fifteen-chars!!' },
    { ORVANE_PASSWORD_KEY: 'seventeen-chars!!' },
    { ORVANE_PASSWORD_KEY: '党员密钥-twelve-chr!' },
    { ORVANE_PASSWORD_KEY: '' },
    { PORT: '80a' },
    { PORT: '70000' },
    { ORVANE_ALLOWED_ORIGINS: 'localhost:5173' },
    { ORVANE_ALLOWED_ORIGINS: 'http://localhost:5173/' },
    { ORVANE_SESSION_HOURS: '0' },
    { ORVANE_SESSION_HOURS: 'week' },
  ])('refuses to start with %j', env => {
    expect(() => loadSettings(env)).toThrow()
  })
})
