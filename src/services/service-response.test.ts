/*
 * Checks how a reply envelope is read: when two codes are equal, when the reply counts as success
 * and which text is shown. isSuccess compares the reply's code with 0 through sameCode, so a
 * change to sameCode can move both tables.
 */
import { describe, expect, it } from 'vitest'
import { isSuccess, replyText, sameCode } from './service-response'

describe('sameCode', () => {
  // Blank texts must not equal 0: Number('') is 0, so the digit pattern has to turn them away
  // first.
  it.each([
    [0, '0', true],
    [999, '0999', true],
    [991, '0991', true],
    ['0999', '999', true],
    ['0', 0, true],
    [1, '0', false],
    ['0999', '0991', false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    ['', 0, false],
    [' ', 0, false],
    [null, 0, false],
    [undefined, undefined, false],
    [true, 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })
})

describe('isSuccess', () => {
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: '00' }, true],
    [{ code: '1', msg: '失败' }, false],
    [{ msg: 'no code' }, false],
    [null, false],
    ['0', false],
  ])('%j: %s', (reply, success) => {
    expect(isSuccess(reply)).toBe(success)
  })
})

describe('replyText', () => {
  // A msg that is blank or not a text gives way to the fallback.
  it.each([
    [{ code: '1', msg: '年份已有承诺' }, '年份已有承诺'],
    [{ code: 0, msg: '操作成功' }, '操作成功'],
    [{ code: '1', msg: '' }, '备用'],
    [{ code: '1', msg: '  ' }, '备用'],
    [{ code: '1', msg: 42 }, '备用'],
    [{ code: '1' }, '备用'],
    [null, '备用'],
  ])('%j shows %j', (reply, shown) => {
    expect(replyText(reply, '备用')).toBe(shown)
  })
})
