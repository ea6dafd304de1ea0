/*
 * Keeps the console's endpoint table equal to the server's, and checks how a path is filled in and
 * which client method a call ends in. The server's table is imported as a value here, so a path
 * that differs fails a test, which the types alone would not catch.
 */
import { describe, expect, it, vi } from 'vitest'
import { CSRF_HEADER as SERVER_CSRF_HEADER, ROUTES } from '../../../server/admin/contract/index.ts'
import type { ApiClient } from './ApiClient'
import { Api, CSRF_HEADER, ENDPOINTS, pathOf } from './endpoints'

describe('the endpoint table', () => {
  it("matches the server's route table route by route", () => {
    // `toEqual` compares whole objects, so each server route is first cut down to the two
    // properties the console's table has.
    const server = Object.fromEntries(
      Object.entries(ROUTES).map(([name, route]) => [name, { method: route.method, path: route.path }]),
    )
    expect(ENDPOINTS).toEqual(server)
    expect(CSRF_HEADER).toBe(SERVER_CSRF_HEADER)
  })
})

describe('path parameters', () => {
  it.each([
    { path: '/admin/api/members/:id', params: { id: 7 }, url: '/admin/api/members/7' },
    {
      path: '/admin/api/members/:id/lock',
      params: { id: '1/../2' },
      url: '/admin/api/members/1%2F..%2F2/lock',
    },
    { path: '/admin/api/members', params: undefined, url: '/admin/api/members' },
  ])('$path with $params is $url', ({ path, params, url }) => {
    expect(pathOf(path, params)).toBe(url)
  })

  it('refuses to send a path with a parameter left out', () => {
    expect(() => pathOf('/admin/api/members/:id', {})).toThrow(/id/)
  })
})

describe('calls', () => {
  it('send a read with its query and a write with its body, to the route of its name', async () => {
    // The mocks return nothing, as only the arguments matter here.
    const client = { get: vi.fn(), send: vi.fn() }
    const api = new Api(client as unknown as ApiClient)
    await api.call('memberList', { query: { page: 2, q: '王' } })
    await api.call('orgRename', { params: { id: 111 }, body: { name: '第二党小组' } })
    expect(client.get).toHaveBeenCalledWith('/admin/api/members', { page: 2, q: '王' })
    expect(client.send).toHaveBeenCalledWith('PATCH', '/admin/api/organizations/111', { name: '第二党小组' })
  })
})
