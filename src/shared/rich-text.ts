import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier } from 'dompurify'
import { isFollowableUrl } from './links'

// The sanitizer is a module of its own so that it loads with the screens that show rich text,
// not with the start of the app.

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
// rich text is shown as plain text rather than trusted. Its attribute is one the sanitizer drops
// but no browser runs: Chromium reports a real handler such as onerror to the page's content
// policy as soon as it is parsed, even in the sanitizer's detached document, and the probe would
// log a blocked script on every screen with rich text.
const PROBE = '<p>a</p><img src="x" onprobe="alert(1)"><script>alert(2)</script>'
const PROBE_CLEAN = '<p>a</p><img src="x" alt="">'

let purifier: Purifier | null | undefined

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  // An instance of our own, so the hook touches no other use of the sanitizer.
  const created = DOMPurify(window)
  created.addHook('afterSanitizeAttributes', node => {
    for (const name of ADDRESS_ATTRIBUTES) {
      if (node.hasAttribute(name) && !isFollowableUrl(node.getAttribute(name))) node.removeAttribute(name)
    }
    // A picture the text does not describe is passed over by screen readers rather than read out
    // as its file name.
    if (node.nodeName.toLowerCase() === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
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
