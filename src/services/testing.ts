// Real app-wide services over in-memory ports, for screen tests.
import { markRaw } from 'vue'
import { browserTimers } from '../platform/browserTimers'
import { FakeFeedbackUi } from '../platform/FakeFeedbackUi'
import { FakeHttpClient, type Match } from '../platform/FakeHttpClient'
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore'
import { MemorySessionStore } from '../platform/MemorySessionStore'
import type { Timers } from '../platform/ports'
import { AppErrorHandler } from './AppErrorHandler'
import { AuthService } from './AuthService'
import { CommonService } from './CommonService'
import { GlobalService } from './GlobalService'
import { isRecord } from '../shared/guards'
import { HttpService } from './HttpService'
import { NativeService } from './NativeService'
import { RequestEventBus } from './RequestEventBus'
import { RequestListener } from './RequestListener'
import type { LoginData, SessionToken } from './records'

export interface TestServiceOptions {
  /** put in front of every path; @default 'https://server.test' */
  baseUrl?: string
  timers?: Timers
  client?: FakeHttpClient
  store?: MemoryKeyValueStore
  session?: MemorySessionStore
  ui?: FakeFeedbackUi
}

export interface TestServices {
  http: HttpService
  auth: AuthService
  listener: RequestListener
  native: NativeService
  global: GlobalService
  common: CommonService
  errors: AppErrorHandler
  bus: RequestEventBus
  client: FakeHttpClient
  store: MemoryKeyValueStore
  session: MemorySessionStore
  ui: FakeFeedbackUi
  timers: Timers
  /** stores a login record (the default member, with overrides) and returns it */
  loginAs(data?: LoginData): SessionToken
  /** answers the exchange at `match` (by default the first one sent) and lets its handlers run */
  answer(reply: unknown, match?: Match): Promise<void>
}

/** The login data of the default test member; members given in overrides are merged one level deep. */
export function loginData(overrides: LoginData = {}): LoginData {
  const defaults: LoginData = {
    SignToken: 'sign-token-1',
    user: { userId: 'user-1', userName: '张三', orgId: 'org-user-1' },
    CurrentRole: { roleId: 'role-1', org_id: 'org-role-1', orgObj: { organcode: 'organ-code-role-1' } },
    organ: { orgId: 'org-branch-1', organcode: 'organ-code-1', serverid: 'server-1' },
  }
  const merged: LoginData = { ...defaults }
  for (const [name, value] of Object.entries(overrides)) {
    const base = defaults[name]
    const bothRecords = isRecord(base) && isRecord(value)
    merged[name] = bothRecords ? { ...base, ...value } : value
  }
  return merged
}

/** Builds the app-wide services the way the app does, over fakes the test controls. */
export function createTestServices(options: TestServiceOptions = {}): TestServices {
  const timers = options.timers ?? browserTimers
  const client = options.client ?? new FakeHttpClient()
  const store = options.store ?? new MemoryKeyValueStore()
  const session = options.session ?? new MemorySessionStore()
  const ui = options.ui ?? new FakeFeedbackUi(timers)
  const auth = markRaw(new AuthService(store, session))
  const native = markRaw(new NativeService(ui, timers))
  const global = markRaw(new GlobalService())
  const errors = markRaw(new AppErrorHandler(native))
  const bus = markRaw(new RequestEventBus())
  const listener = markRaw(new RequestListener(bus, native, global, timers))
  const http = markRaw(new HttpService(client, auth, bus, errors, options.baseUrl ?? 'https://server.test'))
  const common = markRaw(new CommonService(http))
  return {
    http,
    auth,
    listener,
    native,
    global,
    common,
    errors,
    bus,
    client,
    store,
    session,
    ui,
    timers,
    loginAs(data?: LoginData): SessionToken {
      const record: SessionToken = { tag: 1, data: loginData(data) }
      auth.setTokenFunction(record)
      return record
    },
    async answer(reply: unknown, match: Match = 0): Promise<void> {
      client.reply(match, reply)
      await settle()
    },
  }
}

/**
 * Lets every pending store read, exchange and handler run that can run now. Works with fake
 * timers too: it waits on promise turns, not on timers.
 */
export async function settle(turns = 50): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await Promise.resolve()
}
