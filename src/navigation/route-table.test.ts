/*
 * Checks that hash addresses parse to a screen name with decoded parameters, and that `hashFor`
 * writes addresses `parseHash` reads back. Both work from one segment table, where a trailing
 * `/:openId` marks the screens that take an openId in the path.
 */
import { describe, expect, it } from 'vitest'
import { carriesOpenId, hashFor, parseHash } from './route-table'

describe('addresses', () => {
  // An openId may be missing, as in `#/newsListPage`, which leaves `params` empty. `%E0%A4%A` is
  // cut short, so decoding throws and the raw text is kept.
  it.each([
    ['#/agents/abc123', { name: 'Agents', params: { openId: 'abc123' } }],
    ['#/integral/o%2Bx', { name: 'Integral', params: { openId: 'o+x' } }],
    ['#/newsListPage', { name: 'NewsListPage', params: {} }],
    ['#/life/xyz', { name: 'Life', params: { openId: 'xyz' } }],
    ['#/life-detail?ID=9', { name: 'LifeDetail', params: { ID: '9' } }],
    [
      '#/spiritDetail?url=https%3A%2F%2Fexample.org%2Fa',
      { name: 'SpiritDetail', params: { url: 'https://example.org/a' } },
    ],
    ['#/homePages?tab=2', { name: 'HomePages', params: { tab: '2' } }],
    ['#/userMessage', { name: 'UserMessage', params: {} }],
    ['#/news?id=5&dataOrgId=%E5%85%9A', { name: 'News', params: { id: '5', dataOrgId: '党' } }],
    ['#/news?bad=%E0%A4%A', { name: 'News', params: { bad: '%E0%A4%A' } }],
  ])('%s opens its screen with its parameters', (hash, expected) => {
    expect(parseHash(hash)).toEqual(expected)
  })

  // `#/agents/a/b` is refused because the openId would contain a slash, and `learning-listing`
  // because a segment never matches as a mere prefix.
  it.each(['', '#', '#/', '#/nowhere', '#/agents/a/b', '#/learning-listing'])('%s names no screen', hash => {
    expect(parseHash(hash)).toBeNull()
  })

  it('writes a screen address that reads back to the same screen and parameters', () => {
    // The object under `record` isn't plain, so it is left out; `&` must become `%26` or it would
    // split the value.
    const hash = hashFor('News', { id: '5', dataOrgId: '党 委&1', record: { skipped: true } })
    expect(hash).toBe('#/news?id=5&dataOrgId=%E5%85%9A%20%E5%A7%94%261')
    expect(parseHash(hash)).toEqual({ name: 'News', params: { id: '5', dataOrgId: '党 委&1' } })
  })

  it('puts the openId into the path of the screens that carry one', () => {
    expect(hashFor('Agents', { openId: 'a b' })).toBe('#/agents/a%20b')
    expect(hashFor('SpiritIndex', {})).toBe('#/spiritIndex')
  })

  it.each([
    ['Agents', true],
    ['Integral', true],
    ['NewsListPage', true],
    ['Life', true],
    ['SpiritIndex', true],
    ['UserMessage', false],
    ['MineTab', false],
  ])('%s carries an openId: %s', (name, expected) => {
    // `MineTab` has no segment, so the route check gives false before any lookup.
    expect(carriesOpenId(name)).toBe(expected)
  })
})
