import { describe, expect, it } from 'vitest'
import { numberOf, shownText, textOf } from './guards'

describe('textOf and shownText', () => {
  it.each([
    { value: '党支部', text: '党支部' },
    { value: '', text: '' },
    { value: ' 0 ', text: ' 0 ' },
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: 2026, text: '2026' },
    { value: 1.5, text: '1.5' },
    { value: Number.NaN, text: undefined },
    { value: Number.POSITIVE_INFINITY, text: undefined },
    { value: Number.NEGATIVE_INFINITY, text: undefined },
    { value: null, text: undefined },
    { value: undefined, text: undefined },
    { value: true, text: undefined },
    { value: { ID: 1 }, text: undefined },
    { value: ['1'], text: undefined },
    { value: 10n, text: undefined },
  ])('reads $value as $text', ({ value, text }) => {
    expect(textOf(value)).toBe(text)
    expect(shownText(value)).toBe(text ?? '')
  })
})

describe('numberOf', () => {
  it.each([
    { value: 3, number: 3 },
    { value: 0, number: 0 },
    { value: -2.5, number: -2.5 },
    { value: '12', number: 12 },
    { value: ' 7 ', number: 7 },
    { value: '1.5', number: 1.5 },
    { value: '', number: null },
    { value: '  ', number: null },
    { value: 'abc', number: null },
    { value: '12px', number: null },
    { value: Number.NaN, number: null },
    { value: Number.POSITIVE_INFINITY, number: null },
    { value: 'Infinity', number: null },
    { value: null, number: null },
    { value: true, number: null },
    { value: [4], number: null },
  ])('reads $value as $number', ({ value, number }) => {
    expect(numberOf(value)).toBe(number)
  })
})
