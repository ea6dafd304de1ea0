/*
 * Keeps the displayed rules in step with the server's bracket table by parsing figures out of the
 * second article's text.
 */
import { describe, expect, it } from 'vitest'
import { DUES_BRACKETS } from '../../../server/services/dues-rules.ts'
import { TEXTS } from './PayExplain'

describe('the dues rules the app shows', () => {
  it('name the brackets and rates the server reckons standards by', () => {
    const article = TEXTS.articles.find(candidate => candidate.header === '第二条')
    const text = article?.items.join('') ?? ''
    // The text repeats each bound, so the Set keeps one, in reading order: 3000元 becomes 300000
    // cents.
    const bounds = [...new Set([...text.matchAll(/(\d+)元/g)].map(match => Number(match[1]) * 100))]
    const rates = [...text.matchAll(/(\d+(?:\.\d+)?)%/g)].map(match => Number(match[1]))
    // An unbounded bracket has no upper figure to compare.
    expect(bounds).toEqual(DUES_BRACKETS.filter(b => Number.isFinite(b.upToCents)).map(b => b.upToCents))
    expect(rates).toEqual(DUES_BRACKETS.map(b => b.perMille / 10))
  })
})
