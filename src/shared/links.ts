import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier } from 'dompurify'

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

const ADDRESS_ATTRIBUTES = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
]

const CONFIG = {
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'base',
    'link',
    'meta',
  ],
  // A list of addresses cannot be checked one by one here; the plain src stays.
  FORBID_ATTR: ['srcset'],
}

// DOMPurify hands back its input untouched where the DOM lacks what it needs (old web views), and
// some DOM imitations make it pass unsafe markup. A probe at first use finds out; where it fails,
// rich text is shown as plain text rather than trusted.
const PROBE = '<p>a</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
const PROBE_CLEAN = '<p>a</p><img src="x">'

let purifier: Purifier | null | undefined

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  // An instance of our own, so the hook touches no other use of the sanitizer.
  const created = DOMPurify(window)
  created.addHook('afterSanitizeAttributes', node => {
    for (const name of ADDRESS_ATTRIBUTES) {
      if (node.hasAttribute(name) && !isFollowableUrl(node.getAttribute(name))) node.removeAttribute(name)
    }
    // Links leave the app's page for a window of their own and learn nothing of it.
    if (node.nodeName.toLowerCase() === 'a') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = created.isSupported && created.sanitize(PROBE, CONFIG) === PROBE_CLEAN ? created : null
  return purifier
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, char => `&#${char.charCodeAt(0)};`)
}

/** Rich text from the server, with scripts, frames, forms, style sheets and unsafe addresses removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const sanitizer = instance()
  return sanitizer ? sanitizer.sanitize(html, CONFIG) : escapeHtml(html)
}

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
