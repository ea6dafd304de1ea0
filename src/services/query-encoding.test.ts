/*
 * Pins the exact text of addresses and query strings by comparing whole strings, so field order,
 * separators and encoding all count. The table drives objectToUrl, which hands records on to
 * objectToQueryParams; the second block calls that function directly for an explicit key and for a
 * list.
 */
import { describe, expect, it } from 'vitest'
import { objectToQueryParams, objectToUrl } from './query-encoding'

const BASE = 'https://server.test/qel/json'

describe('objectToUrl', () => {
  // A bare 42 becomes a path segment, while `{ n: 42 }` becomes a query. Numbers pass through
  // String before encoding: 1e21 reads "1e+21", and its plus sign turns into %2B.
  it.each([
    { name: 'texts in insertion order', params: { b: 'x', a: 'y' }, url: `${BASE}?b=x&a=y` },
    {
      name: 'numbers in shortest form',
      params: { n: 42, f: 0.5, big: 1e21, neg: -3 },
      url: `${BASE}?n=42&f=0.5&big=1e%2B21&neg=-3`,
    },
    { name: 'truth values', params: { on: true, off: false }, url: `${BASE}?on=true&off=false` },
    { name: 'null and absent left out', params: { a: null, b: undefined, c: '' }, url: `${BASE}?c=` },
    { name: '"_" fields stay on the client', params: { _screen: 'x', keep: '1' }, url: `${BASE}?keep=1` },
    {
      name: 'nested records under their own names',
      params: { outer: { inner: 'v', deeper: { leaf: 2 } }, after: 'z' },
      url: `${BASE}?inner=v&leaf=2&after=z`,
    },
    { name: 'Chinese values encoded', params: { name: '张三' }, url: `${BASE}?name=%E5%BC%A0%E4%B8%89` },
    { name: '"&", "=" and spaces encoded', params: { q: 'a&b=c d' }, url: `${BASE}?q=a%26b%3Dc%20d` },
    { name: 'unreserved marks kept', params: { m: "-_.!~*'()" }, url: `${BASE}?m=-_.!~*'()` },
    { name: 'keys sent as they are', params: { 'a b': '1' }, url: `${BASE}?a b=1` },
    { name: 'an empty record gives no "?"', params: {}, url: BASE },
    { name: 'a record of nothing gives no "?"', params: { a: null, _b: 'x' }, url: BASE },
    { name: 'no params gives no "?"', params: undefined, url: BASE },
    { name: 'the single number 42', params: 42, url: `${BASE}/42` },
    { name: 'a single text', params: 'abc', url: `${BASE}/abc` },
    { name: 'a single text cannot reach the query', params: 'a?b#c', url: `${BASE}/a%3Fb%23c` },
  ])('$name', ({ params, url }) => {
    expect(objectToUrl(BASE, params)).toBe(url)
  })
})

describe('objectToQueryParams', () => {
  // objectToUrl cuts this leading "&" off with slice(1) and puts "?" in its place, so the two must
  // change together.
  it('writes a single value under the given key with a leading "&"', () => {
    expect(objectToQueryParams('1 2', 'k')).toBe('&k=1%202')
  })

  // The list hands its own key to each item.
  it('repeats the key for each value of a list, rather than naming the positions', () => {
    expect(objectToQueryParams({ ids: ['1', '2'] })).toBe('&ids=1&ids=2')
  })
})
