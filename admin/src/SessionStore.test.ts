/*
 * Drives a SessionStore against a stubbed API, client and hint, and checks what a start and a
 * sign-out leave behind. One fixed reply answers every call of a test, and the hint lives in a
 * closure variable that can be read after the store has changed it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from './api/ApiClient'
import type { Api } from './api/endpoints'
import type { ApiResult } from './api/failures'
import { SessionStore } from './SessionStore'

const ADMIN = {
  id: 1,
  userName: 'admin',
  name: '管理员',
  role: 'org',
  roleName: '组织管理员',
  orgId: 1,
  orgName: '党委',
}

function setup(reply: ApiResult<unknown>, signedInBefore: boolean) {
  let stored = signedInBefore
  const call = vi.fn(async () => reply)
  const client = { setCsrfToken: vi.fn() }
  // The casts let two bare mocks stand in for whole classes; the store calls only `call` and
  // `setCsrfToken` on them.
  const session = new SessionStore({ call } as unknown as Api, client as unknown as ApiClient, {
    has: () => stored,
    set: value => (stored = value),
  })
  return { session, call, client, stored: () => stored }
}

describe('the session at start', () => {
  it('is not asked for when this browser never signed in, so no refusal is logged', async () => {
    // The reply would sign in if it were asked for, so 'signedOut' can come only from the false
    // hint.
    const { session, call } = setup({ ok: true, data: { admin: ADMIN, csrfToken: 't' } }, false)
    expect(await session.check()).toBe('signedOut')
    expect(call).not.toHaveBeenCalled()
  })

  it('takes the administrator and the CSRF token of a session still open', async () => {
    const { session, client } = setup({ ok: true, data: { admin: ADMIN, csrfToken: 'tok' } }, true)
    expect(await session.check()).toBe('signedIn')
    expect(session.administrator?.name).toBe('管理员')
    expect(client.setCsrfToken).toHaveBeenCalledWith('tok')
  })

  // Only an ended session clears the hint; after a network failure it stays true, so a later check
  // asks the server again.
  it.each([
    { failure: { kind: 'unauthorized' }, state: 'signedOut', remembered: false },
    { failure: { kind: 'network', message: '无法连接服务器' }, state: 'unreachable', remembered: true },
  ] as const)('after $failure.kind is $state', async ({ failure, state, remembered }) => {
    const { session, stored } = setup({ ok: false, failure }, true)
    expect(await session.check()).toBe(state)
    expect(stored()).toBe(remembered)
  })
})

describe('signing out', () => {
  it('ends the session here even when the server cannot be reached', async () => {
    const { session, stored } = setup({ ok: false, failure: { kind: 'network', message: 'x' } }, true)
    await session.signOut()
    expect(session.state).toBe('signedOut')
    expect(session.administrator).toBeNull()
    expect(stored()).toBe(false)
  })
})
