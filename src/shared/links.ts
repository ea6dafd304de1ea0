// Browsers drop tabs and line breaks anywhere in an address and trim control characters and
// spaces at its ends, so "java\tscript:" and " javascript:" still run script: judge what they read.
const DROPPED = /[\t\n\r]/g
// eslint-disable-next-line no-control-regex -- control characters are what these look for
const TRIMMED = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g
// eslint-disable-next-line no-control-regex -- as above
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const WEB_SCHEME = /^https?$/i

function normalised(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const text = url.replace(DROPPED, '').replace(TRIMMED, '')
  return text === '' || CONTROL.test(text) ? null : text
}

/** Whether an address may be followed: http, https, or relative to the app's own page. */
export function isFollowableUrl(url: unknown): boolean {
  const text = normalised(url)
  if (text === null) return false
  const scheme = SCHEME.exec(text)
  return scheme === null || WEB_SCHEME.test(scheme[1])
}

/** Whether an address is a complete http or https address. */
export function isWebUrl(url: unknown): boolean {
  const text = normalised(url)
  const scheme = text === null ? null : SCHEME.exec(text)
  if (text === null || scheme === null || !WEB_SCHEME.test(scheme[1])) return false
  try {
    return new URL(text).host !== ''
  } catch {
    return false
  }
}

// The sanitizer for rich text is in ./rich-text: it loads with the screens that show rich text.

/**
 * A tap inside shown rich text: a link in it opens outside the app (never in place of the app's
 * page) when its address may be followed; jumps within the text and other addresses open nothing.
 */
export function followRichTextLink(event: Event, browser: { open(url: string): void }): void {
  const target = event.target
  const link = target instanceof Element ? target.closest('a') : null
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href')
  if (href === null || href.startsWith('#')) return
  if (isFollowableUrl(href)) browser.open(href)
}
