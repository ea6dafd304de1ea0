/*
 * Checks the conversions between cents, yuan and month texts.
 */
import { describe, expect, it } from 'vitest'
import { centsOfYuan, monthText, yuanText } from './dues-format'

describe('money and months as the dues pages show them', () => {
  it.each([
    [12_000, '120'],
    [8_050, '80.5'],
    [1, '0.01'],
    [0, '0'],
  ])('%i cents show as %s yuan', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  // The sum 0.1 + 0.2 is slightly over 0.3 but within the rounding tolerance, so it gives 30;
  // 0.001 yuan is a tenth of a cent and gives null.
  it.each([
    [80.5, 8_050],
    [0.1 + 0.2, 30],
    [19.99, 1_999],
    [0.001, null],
    [null, null],
    [Number.NaN, null],
  ])('%s yuan typed are %s cents', (yuan, cents) => {
    expect(centsOfYuan(yuan)).toBe(cents)
  })

  it('names a month in Chinese', () => {
    expect(monthText('2027-01')).toBe('2027年1月')
  })
})
