/*
 * Checks how the opening address is split into parameters. In "?=x&b=2=3&c" the piece "=x" has no
 * name and "c" has no "=", so only b remains, with "2=3".
 */
import { describe, expect, it } from 'vitest'
import { parsePageAddress } from './page-address'

describe('page address', () => {
  it.each([
    ['http://h/app/index.html', {}],
    ['http://h/?openId=abc#/login', { openId: 'abc' }],
    ['http://h/#/login?openId=abc', { openId: 'abc' }],
    ['http://h/?a=1&openId=', { a: '1', openId: '' }],
    ['http://h/?=x&b=2=3&c', { b: '2=3' }],
    ['http://h/?openId=%E5%85%9A', { openId: '%E5%85%9A' }],
    ['openId=plain', { openId: 'plain' }],
  ])('%s gives %o', (address, expected) => {
    expect(parsePageAddress(address)).toEqual(expected)
  })
})
