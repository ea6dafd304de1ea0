import { describe, expect, it, vi } from 'vitest'
import { CapacitorBrowserWindow } from './CapacitorBrowserWindow'
import { FakePlatformInfo } from './FakePlatformInfo'
import { UNSAFE_ADDRESSES } from '../shared/unsafe-addresses'

function webWindow() {
  const open = vi.fn()
  const win = { open, location: { href: 'https://app.test/index.html#/news' } } as unknown as Window
  return { open, win }
}

describe('CapacitorBrowserWindow in a web page', () => {
  // With an empty base, relative addresses are read against the page's own location; a given base
  // replaces it.
  it.each([
    { url: 'https://e.org/a.pdf', base: '', opened: 'https://e.org/a.pdf' },
    { url: '/files/a.pdf', base: '', opened: 'https://app.test/files/a.pdf' },
    { url: '/files/a.pdf', base: 'https://server.test', opened: 'https://server.test/files/a.pdf' },
  ])('opens $url as $opened in a new tab that cannot reach the app', ({ url, base, opened }) => {
    const { open, win } = webWindow()
    new CapacitorBrowserWindow(base, new FakePlatformInfo('web'), win).open(url)
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener')
  })

  it.each([...UNSAFE_ADDRESSES, 'http://', ''])('opens nothing for %j', url => {
    const { open, win } = webWindow()
    new CapacitorBrowserWindow('', new FakePlatformInfo('web'), win).open(url)
    expect(open).not.toHaveBeenCalled()
  })
})
