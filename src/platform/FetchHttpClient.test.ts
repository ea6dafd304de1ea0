/*
 * Runs `FetchHttpClient` against a mocked `fetch`, so no network is touched and the number of
 * requests can be counted. The first group covers a plain `send`: parsed JSON on success, and on
 * failure an `HttpFailure` whose status tells the kinds of failure apart. The second covers
 * `sendEarly`, where the count shows whether a `send` took over the early reply or made its own
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import { FetchHttpClient } from './FetchHttpClient'
import { HttpFailure } from './ports'
import type { HttpExchange } from './ports'

const EXCHANGE: HttpExchange = {
  method: 'POST',
  url: 'https://server.test/qel/json?ServiceName=S&TransName=t',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  body: '{"a":1}',
}

/**
 * Takes a function rather than a finished `Response`, because a body can be read only once and
 * several tests fetch twice.
 */
function clientAnswering(answer: () => Promise<Response>) {
  const fetchFn = vi.fn<typeof fetch>(answer)
  return { fetchFn, client: new FetchHttpClient(fetchFn) }
}

/**
 * A promise that resolves yields null here, which is no `HttpFailure`, so a call that wrongly
 * succeeds fails the test too.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  )
  if (!(error instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${String(error)}`)
  return error
}

describe('FetchHttpClient', () => {
  it('sends the method, headers and body as given and yields the parsed JSON', async () => {
    const { fetchFn, client } = clientAnswering(async () => new Response('{"code":0,"data":[1]}'))
    await expect(client.send(EXCHANGE)).resolves.toEqual({ code: 0, data: [1] })
    expect(fetchFn).toHaveBeenCalledWith(EXCHANGE.url, {
      method: 'POST',
      headers: EXCHANGE.headers,
      body: '{"a":1}',
    })
  })

  // Status 0 means no complete reply came; a reply that came whole keeps its own status even if
  // unreadable. The 404 row carries valid JSON, which shows that the status is judged before the
  // body.
  it.each([
    { name: 'no reply', answer: () => Promise.reject(new TypeError('Failed to fetch')), status: 0 },
    { name: 'HTTP 404', answer: async () => new Response('{"code":0}', { status: 404 }), status: 404 },
    { name: 'HTTP 500', answer: async () => new Response('oops', { status: 500 }), status: 500 },
    { name: 'a body that is not JSON', answer: async () => new Response('<html>'), status: 200 },
    {
      name: 'a body that breaks off',
      answer: async () =>
        new Response(
          new ReadableStream({
            // The headers arrive with status 200 and only reading the body fails, so the expected
            // status is 0 and not 200.
            start: controller => controller.error(new TypeError('network error')),
          }),
        ),
      status: 0,
    },
  ])('fails with status $status on $name', async ({ answer, status }) => {
    const { client } = clientAnswering(answer)
    // The token sits in the query, which the client cuts off before it puts the address into a
    // message.
    const failure = await failureOf(client.send({ ...EXCHANGE, url: `${EXCHANGE.url}&SignToken=secret` }))
    expect(failure.status).toBe(status)
    expect(failure.message).not.toContain('secret')
  })
})

describe('FetchHttpClient exchanges sent early', () => {
  const json = (text: string) => async () => new Response(text)

  it('gives the early reply to the first call of the same exchange, and asks again for the next', async () => {
    const { fetchFn, client } = clientAnswering(json('{"code":0}'))
    client.sendEarly(EXCHANGE)
    expect(fetchFn).toHaveBeenCalledOnce()
    // The copied headers show that the match goes by content and not by object identity; method,
    // address and body decide it.
    await expect(client.send({ ...EXCHANGE, headers: { ...EXCHANGE.headers } })).resolves.toEqual({ code: 0 })
    expect(fetchFn).toHaveBeenCalledOnce()
    // The early entry was removed when the first `send` took it, so this one has to fetch.
    await client.send(EXCHANGE)
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })

  it.each([
    { name: 'another address', other: { ...EXCHANGE, url: `${EXCHANGE.url}&SignToken=t` } },
    { name: 'another body', other: { ...EXCHANGE, body: '{"a":2}' } },
    { name: 'another method', other: { ...EXCHANGE, method: 'GET' as const, body: undefined } },
  ])('sends a call for $name itself', async ({ other }) => {
    const { fetchFn, client } = clientAnswering(json('{"code":0}'))
    client.sendEarly(EXCHANGE)
    await client.send(other)
    expect(fetchFn).toHaveBeenCalledTimes(2)
    // Call 0 is the early exchange, call 1 the one `send` made itself.
    expect(fetchFn.mock.calls[1][0]).toBe(other.url)
  })

  it('tries again once for the call that takes an early failure, which gets the outcome of its own try', async () => {
    let calls = 0
    const { fetchFn, client } = clientAnswering(async () => {
      // Call 1 is the early try and fails; call 2 is the one `send` makes after it.
      calls++
      if (calls === 1) throw new TypeError('Failed to fetch')
      return new Response('{"code":0}')
    })
    client.sendEarly(EXCHANGE)
    await expect(client.send(EXCHANGE)).resolves.toEqual({ code: 0 })
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })

  it('reports the failure of its own try when the early one failed too', async () => {
    const { fetchFn, client } = clientAnswering(async () => new Response('x', { status: 500 }))
    client.sendEarly(EXCHANGE)
    expect((await failureOf(client.send(EXCHANGE))).status).toBe(500)
    // One early try and one of its own: a second failure is reported and not followed by a third
    // request.
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })
})
