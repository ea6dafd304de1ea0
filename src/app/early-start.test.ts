import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

/** Evaluates the module afresh, as a start of the app at `hash` would, and returns the addresses it asked for. */
async function startAt(hash: string): Promise<string[]> {
  const fetchFn = vi.fn(async () => new Response('{"code":0}'))
  vi.stubGlobal('fetch', fetchFn)
  window.location.hash = hash
  // Without the reset a second import would return the cached module, whose top-level code has
  // already run, and nothing would be asked.
  vi.resetModules()
  await import('./early-start')
  return fetchFn.mock.calls.map(call => String((call as unknown[])[0]))
}

// Each start evaluates the module and what it imports afresh. Compiling them once up front, as long
// as a busy machine needs, leaves each test only that evaluation, well within its time.
beforeAll(async () => {
  await startAt('#/agents/o-1')
}, 60_000)

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  sessionStorage.clear()
  window.location.hash = ''
})

describe('the early captcha', () => {
  it.each([
    { where: 'a plain start', hash: '', asked: ['/qel/code?ACCESS_TYPE=Android'] },
    { where: 'the login screen', hash: '#/login', asked: ['/qel/code?ACCESS_TYPE=Android'] },
    { where: 'a deep link', hash: '#/agents/o-1', asked: [] },
    { where: 'another screen, shown alone', hash: '#/userMessage', asked: [] },
  ])('is asked for at $where without a login record', async ({ hash, asked }) => {
    expect(await startAt(hash)).toEqual(asked)
  })

  it('is not asked for when a login record is stored: the tab screen opens', async () => {
    localStorage.setItem('CapacitorStorage._token_', '{"tag":1,"data":{}}')
    expect(await startAt('')).toEqual([])
  })

  it('carries the openId the browsing session holds, as the login screen would ask', async () => {
    sessionStorage.setItem('openId', 'o-7')
    expect(await startAt('')).toEqual(['/qel/code?openId=o-7&ACCESS_TYPE=Android'])
  })
})
