import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FACE = /@font-face\{[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/

/**
 * The UI kit inlines its whole icon font (25 KB) into the style sheet the first paint waits for.
 * This keeps only the glyphs of `startIcons` inline, as a small face with a matching unicode-range,
 * and moves the whole font to a file of its own, which the browser fetches only when a screen
 * draws an icon outside that set. The kit's fallback address on a foreign host goes.
 */
export function iconFontSubset(startIcons: readonly string[], cacheDir: string): Plugin {
  return {
    name: 'orvane-icon-font-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const face = FACE.exec(code)
      const inline = face && INLINE_WOFF2.exec(face[0])
      if (!face || !inline) throw new Error('the icon font is no longer inlined where expected')
      const codePoints = startIcons.map(name => {
        const rule = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(code)
        if (!rule) throw new Error(`no icon named ${name}`)
        return parseInt(rule[1], 16)
      })
      const full = Buffer.from(inline[1], 'base64')
      const subset = await subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
      mkdirSync(cacheDir, { recursive: true })
      const fullFile = join(resolve(cacheDir), 'vant-icon.woff2')
      writeFileSync(fullFile, full)
      // url() is resolved from the style sheet's own folder.
      const fullUrl = relative(dirname(id.split('?')[0]), fullFile)
        .split(sep)
        .join('/')
      const range = unicodeRange(codePoints)
      // The faces' ranges must not overlap: Chromium starts fetching every face whose range covers
      // a character until one has loaded, which would fetch the whole font for the start icons.
      const others = [...code.matchAll(/content:"\\([0-9a-f]+)"/g)]
        .map(match => parseInt(match[1], 16))
        .filter(point => !codePoints.includes(point))
      const common = 'font-weight:400;font-family:vant-icon;font-style:normal;font-display:block'
      const faces =
        `@font-face{${common};unicode-range:${unicodeRange(others)};src:url(${JSON.stringify(fullUrl)}) format("woff2")}` +
        `@font-face{${common};unicode-range:${range};` +
        `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")}`
      return { code: code.replace(face[0], faces), map: null }
    },
  }
}

/** `U+e600-e603,U+e605` for the given code points. */
function unicodeRange(points: readonly number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const spans: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]
    while (sorted[i + 1] === sorted[i] + 1) i++
    const end = sorted[i]
    spans.push(start === end ? `U+${start.toString(16)}` : `U+${start.toString(16)}-${end.toString(16)}`)
  }
  return spans.join(',')
}
