import { describe, expect, it } from 'vitest'
import { shownText, textOf } from './guards'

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
