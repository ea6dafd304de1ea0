/*
 * Checks which addresses SpiritDetail lets into its frame: absolute web addresses pass unchanged,
 * while unsafe, relative, hostless or missing ones leave frameUrl empty. The address text is kept
 * in every case, with a missing one becoming an empty string.
 */
import { describe, expect, it } from 'vitest'
import { SpiritDetail } from './SpiritDetail'
import { UNSAFE_ADDRESSES } from '../../shared/unsafe-addresses'

describe('SpiritDetail', () => {
  it.each([
    { url: 'https://example.org/spirit', frame: 'https://example.org/spirit' },
    { url: 'http://example.org/a?b=1', frame: 'http://example.org/a?b=1' },
    ...UNSAFE_ADDRESSES.map(url => ({ url, frame: '' })),
    { url: '/relative/page', frame: '' },
    { url: 'https://', frame: '' },
    { url: undefined, frame: '' },
  ])('frames $url as "$frame" and shows the address as text', ({ url, frame }) => {
    const screen = new SpiritDetail(url === undefined ? {} : { url }, { back: () => {} })
    expect(screen.frameUrl).toBe(frame)
    expect(screen.url).toBe(url ?? '')
  })
})
