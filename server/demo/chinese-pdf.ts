// Demo PDFs in Chinese. Each line is drawn as the outlines of its glyphs, so a reader needs no
// Chinese font of its own and no character maps to show the pages (the app's reader is set up with
// neither). The outlines come from the system's Noto Sans CJK SC, which only drawing needs: the
// PDFs are committed.
import * as hb from 'harfbuzzjs'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const PAGE_WIDTH = 612
const PAGE_HEIGHT = 792
const MARGIN = 72
const HEADING_SIZE = 18
const TEXT_SIZE = 12
const LINE_GAP = 1.8

interface Shaper {
  font: hb.Font
  upem: number
}

let shaper: Shaper | undefined

function loadShaper(): Shaper {
  if (shaper) return shaper
  let file: string
  let index: string
  try {
    ;[file, index] = execFileSync('fc-match', ['-f', '%{file}\n%{index}', 'Noto Sans CJK SC:lang=zh-cn'], {
      encoding: 'utf8',
    }).split('\n')
  } catch (error) {
    throw new Error(`fc-match could not look up a font: ${error instanceof Error ? error.message : error}`)
  }
  if (!/NotoSansCJK/.test(file)) {
    throw new Error(`drawing the demo PDFs needs Noto Sans CJK SC (Debian: fonts-noto-cjk); found ${file}`)
  }
  const face = new hb.Face(new hb.Blob(readFileSync(file)), Number(index))
  shaper = { font: new hb.Font(face), upem: face.upem }
  return shaper
}

interface Glyph {
  id: number
  advance: number
}

function shape(text: string): Glyph[] {
  const { font } = loadShaper()
  const buffer = new hb.Buffer()
  buffer.addText(text)
  buffer.guessSegmentProperties()
  hb.shape(font, buffer)
  const positions = buffer.getGlyphPositions()
  return buffer.getGlyphInfos().map((info, i) => ({ id: info.codepoint, advance: positions[i].xAdvance }))
}

// The outline in the font's units, y upwards as in PDF; quadratic pieces become cubic ones.
function outline(id: number): string {
  const ops: string[] = []
  let x = 0
  let y = 0
  for (const { type, values: v } of loadShaper().font.glyphToJson(id)) {
    if (type === 'M') ops.push(`${v[0]} ${v[1]} m`)
    else if (type === 'L') ops.push(`${v[0]} ${v[1]} l`)
    else if (type === 'C') ops.push(`${v.join(' ')} c`)
    else if (type === 'Q') {
      const c1 = [x + (2 / 3) * (v[0] - x), y + (2 / 3) * (v[1] - y)]
      const c2 = [v[2] + (2 / 3) * (v[0] - v[2]), v[3] + (2 / 3) * (v[1] - v[3])]
      ops.push(`${[...c1, ...c2].map(n => +n.toFixed(2)).join(' ')} ${v[2]} ${v[3]} c`)
    } else if (type === 'Z') ops.push('h')
    if (v.length >= 2) [x, y] = v.slice(-2)
  }
  return ops.length ? ops.join(' ') + ' f' : ''
}

/** The lines `text` breaks into at `size` points within the page's margins. */
function wrap(text: string, size: number): Glyph[][] {
  const scale = size / loadShaper().upem
  const lines: Glyph[][] = [[]]
  let width = 0
  for (const glyph of shape(text)) {
    if (width + glyph.advance * scale > PAGE_WIDTH - 2 * MARGIN && lines[lines.length - 1].length) {
      lines.push([])
      width = 0
    }
    lines[lines.length - 1].push(glyph)
    width += glyph.advance * scale
  }
  return lines
}

function pageContent(paragraphs: readonly string[]): string {
  const { upem } = loadShaper()
  const ops: string[] = ['0.13 0.13 0.13 rg']
  let top = PAGE_HEIGHT - MARGIN
  paragraphs.forEach((paragraph, index) => {
    const size = index === 0 ? HEADING_SIZE : TEXT_SIZE
    const scale = +(size / upem).toFixed(4)
    for (const line of wrap(paragraph, size)) {
      top -= size
      let pen = MARGIN
      for (const glyph of line) {
        const path = outline(glyph.id)
        if (path) ops.push(`q ${scale} 0 0 ${scale} ${+pen.toFixed(2)} ${top} cm ${path} Q`)
        pen += glyph.advance * scale
      }
      top -= size * (LINE_GAP - 1)
    }
    if (index === 0) top -= TEXT_SIZE
  })
  return ops.join('\n')
}

/**
 * A PDF of these pages, each a list of paragraphs of which the first is the page's heading, with a
 * cross-reference table that points at the exact byte offsets of its objects: the catalog, the page
 * tree, then each page and its compressed drawing.
 */
export function chinesePdf(pages: readonly (readonly string[])[]): Buffer {
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from(
      `<< /Type /Pages /Kids [${pages.map((_, i) => `${3 + i * 2} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    ),
  ]
  pages.forEach((paragraphs, i) => {
    const stream = deflateSync(pageContent(paragraphs))
    objects.push(
      Buffer.from(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Contents ${4 + i * 2} 0 R /Resources << >> >>`,
      ),
      Buffer.concat([
        Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`),
        stream,
        Buffer.from('\nendstream'),
      ]),
    )
  })
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let length = parts[0].length
  const offsets = objects.map((body, i) => {
    const offset = length
    const object = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')])
    parts.push(object)
    length += object.length
    return offset
  })
  const trailer =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map(offset => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`
  return Buffer.concat([...parts, Buffer.from(trailer)])
}
