/*
 * Checks which addresses may be followed and what sanitizeHtml leaves of rich text. The address
 * table runs in the test process. The sanitizer's rules run in Chromium: beforeAll bundles
 * rich-text.ts in memory, loads it into one shared page and keeps its code for the policy test,
 * which opens a page of its own. The last block calls the imported sanitizeHtml directly, in the
 * test process's own DOM.
 */
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath } from '../../scripts/chromium-path'
import { isFollowableUrl, isWebUrl } from './links'
import { sanitizeHtml } from './rich-text'

describe('isFollowableUrl and isWebUrl', () => {
  it.each([
    { url: 'https://example.org/a', followable: true, web: true },
    { url: 'http://example.org', followable: true, web: true },
    { url: 'HTTPS://EXAMPLE.ORG', followable: true, web: true },
    { url: '/files/a.pdf', followable: true, web: false },
    { url: 'files/a.pdf', followable: true, web: false },
    { url: '#/agents/1', followable: true, web: false },
    { url: 'javascript:alert(1)', followable: false, web: false },
    { url: 'JAVASCRIPT:alert(1)', followable: false, web: false },
    { url: ' javascript:alert(1)', followable: false, web: false },
    { url: '\u0001javascript:alert(1)', followable: false, web: false },
    { url: 'java\tscript:alert(1)', followable: false, web: false },
    { url: 'java\nscript:alert(1)', followable: false, web: false },
    { url: 'data:text/html,<script>alert(1)</script>', followable: false, web: false },
    { url: 'vbscript:msgbox', followable: false, web: false },
    { url: 'file:///etc/passwd', followable: false, web: false },
    { url: 'mailto:a@example.org', followable: false, web: false },
    { url: 'http://', followable: true, web: false },
    { url: '', followable: false, web: false },
    { url: '   ', followable: false, web: false },
    { url: 42, followable: false, web: false },
    { url: undefined, followable: false, web: false },
  ])('$url: followable $followable, web $web', ({ url, followable, web }) => {
    expect(isFollowableUrl(url)).toBe(followable)
    expect(isWebUrl(url)).toBe(web)
  })
})

// happy-dom is not a DOM the sanitizer can be trusted on, so its rules are checked in Chromium,
// the engine of the web views the app runs in.
describe('sanitizeHtml in a browser', () => {
  let browser: Browser
  let page: Page
  // Kept as text because the policy test has to serve the same bundle as a script file.
  let bundleCode = ''

  beforeAll(async () => {
    const executablePath = chromiumPath()
    if (!executablePath) throw new Error('these tests need Chromium: install it or set ORVANE_CHROMIUM')
    // The project's own Vite config stays out, and nothing is written to disk. The iife format
    // puts the exports on a global named richText, which is where sanitize looks for them.
    const bundle = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: join(import.meta.dirname, 'rich-text.ts'), formats: ['iife'], name: 'richText' },
      },
    })
    // Vite's build may give one result, a list of them or a watcher; the check on "output" narrows
    // the type to a finished build.
    const [output] = Array.isArray(bundle) ? bundle : [bundle]
    if (!('output' in output)) throw new Error('the sanitizer bundle was not built')
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
    page = await browser.newPage()
    bundleCode = output.output[0].code
    await page.addScriptTag({ content: bundleCode })
  }, 30_000)

  afterAll(async () => {
    // The browser is still unset when beforeAll throws before the launch.
    await browser?.close()
  })

  function sanitize(html: unknown, on: Page = page): Promise<string> {
    // The callback is sent to the page as source and runs there, so it cannot use variables of
    // this file; the html has to travel as an argument.
    return on.evaluate(
      value =>
        (window as unknown as { richText: { sanitizeHtml: typeof sanitizeHtml } }).richText.sanitizeHtml(
          value,
        ),
      html,
    )
  }

  // What goes differs by case: a script or style sheet goes with its content, a form goes but its
  // text "go" stays, and a bad address costs only the attribute. DOMPurify by itself would let the
  // data: picture and the mailto: link through; those two rows rest on the hook that applies
  // isFollowableUrl.
  it.each([
    { name: 'scripts', html: '<p>a</p><script>alert(1)</script>', clean: '<p>a</p>' },
    {
      name: 'event handlers',
      html: '<img src="/a.png" onerror="alert(1)">',
      clean: '<img src="/a.png" alt="">',
    },
    { name: 'frames', html: '<iframe src="https://e.org"></iframe><p>b</p>', clean: '<p>b</p>' },
    { name: 'objects', html: '<object data="x.swf"></object><embed src="y.swf">', clean: '' },
    {
      name: 'forms',
      html: '<form action="https://e.org"><input name="p"><button>go</button></form>',
      clean: 'go',
    },
    { name: 'style sheets', html: '<style>body{display:none}</style><b>c</b>', clean: '<b>c</b>' },
    {
      name: 'a javascript: link',
      html: '<a href="javascript:alert(1)">x</a>',
      clean: '<a target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      name: 'a spaced JAVASCRIPT: link',
      html: '<a href=" JAVASCRIPT:alert(1)">x</a>',
      clean: '<a target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      name: 'an entity-hidden javascript: link',
      html: '<a href="java&#x09;script:alert(1)">x</a>',
      clean: '<a target="_blank" rel="noopener noreferrer">x</a>',
    },
    { name: 'a data: picture', html: '<img src="data:image/png;base64,AAAA">', clean: '<img alt="">' },
    {
      name: 'a mailto: link',
      html: '<a href="mailto:a@e.org">m</a>',
      clean: '<a target="_blank" rel="noopener noreferrer">m</a>',
    },
  ])('removes $name', async ({ html, clean }) => {
    expect(await sanitize(html)).toBe(clean)
  })

  it('keeps formatting, addresses and descriptions, passes over undescribed pictures, and opens links in a window of their own', async () => {
    const html =
      '<p style="text-align:center"><a href="https://e.org/x" target="_self">链接</a><img src="/files/a.png"><img src="/b.png" alt="党旗"></p>'
    expect(await sanitize(html)).toBe(
      '<p style="text-align:center"><a href="https://e.org/x" target="_blank" rel="noopener noreferrer">链接</a><img src="/files/a.png" alt=""><img src="/b.png" alt="党旗"></p>',
    )
  })

  // These return before the sanitizer is created.
  it.each([null, undefined, 3, ''])('gives "" for %j', async value => {
    expect(await sanitize(value)).toBe('')
  })

  it('logs nothing on a page that allows only its own scripts', async () => {
    // The app's own policy: the sanitizer's first use must not log a blocked script on a screen
    // whose texts are clean.
    const strict = await browser.newPage()
    // The sanitizer is probed once per loaded module, and the shared page has already done that
    // without a policy, so only a fresh page can show what the first use logs.
    try {
      // Both answers come from here, without a network. The bundle must arrive as a file of the
      // same origin, since this policy would block an inline script.
      await strict.route('http://app.test/**', route =>
        route.request().url().endsWith('/rich-text.js')
          ? route.fulfill({ contentType: 'text/javascript', body: bundleCode })
          : route.fulfill({
              contentType: 'text/html',
              headers: { 'content-security-policy': "script-src 'self'" },
              body: '<!doctype html><script src="/rich-text.js"></script>',
            }),
      )
      const reported: string[] = []
      // Listening starts before the page loads, so errors logged during loading count too.
      strict.on('console', message => {
        if (message.type() === 'error') reported.push(message.text())
      })
      await strict.goto('http://app.test/')
      // This first call on the page sets off the probe; the right result also shows that the
      // bundle did load under the policy.
      expect(await sanitize('<p><b>按时足额交纳党费</b></p>', strict)).toBe('<p><b>按时足额交纳党费</b></p>')
      expect(reported).toEqual([])
    } finally {
      await strict.close()
    }
  })
})

describe('sanitizeHtml where the sanitizer cannot be trusted', () => {
  // The probe fails here, so each special character is written as its character code: "<" is 60
  // and becomes &#60;.
  it('shows the rich text as plain text', () => {
    // happy-dom is such a place: the sanitizer lets markup through there.
    expect(sanitizeHtml('<b onclick="x()">粗体</b>')).toBe(
      '&#60;b onclick=&#34;x()&#34;&#62;粗体&#60;/b&#62;',
    )
  })
})
