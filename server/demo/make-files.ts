// Draws the demo pictures and the demo PDFs into server/demo/files/. Run with `npx tsx server/demo/make-files.ts`
// when they need to change; the results are committed so that a start needs no drawing.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { FILES_DIR } from '../edge/static.ts'

const HEADLINE_COLOURS = [
  ['#c0392b', '#e67e22'],
  ['#1f5fae', '#4e8ef7'],
  ['#1e8449', '#58d68d'],
  ['#7d3c98', '#bb8fce'],
  ['#b9770e', '#f7dc6f'],
]

function png(svg: string): Buffer {
  return new Resvg(svg).render().asPng()
}

function mix(from: string, to: string, t: number): string {
  const channel = (hex: string, at: number): number => parseInt(hex.slice(at, at + 2), 16)
  const parts = [1, 3, 5].map(at => Math.round(channel(from, at) * (1 - t) + channel(to, at) * t))
  return '#' + parts.map(part => part.toString(16).padStart(2, '0')).join('')
}

// Flat bands instead of a smooth gradient keep each picture far below 30 KB.
function bands(from: string, to: string): string {
  const count = 16
  return Array.from({ length: count }, (_, i) => {
    const x = (640 / count) * i
    return `<rect x="${x}" y="0" width="${640 / count}" height="300" fill="${mix(from, to, i / (count - 1))}"/>`
  }).join('')
}

function headline(index: number): string {
  const [from, to] = HEADLINE_COLOURS[index]
  const circles = [0, 1, 2]
    .map(
      i =>
        `<circle cx="${460 + i * 50}" cy="${90 + i * 60}" r="${70 - i * 15}" fill="#ffffff" opacity="0.18"/>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">
    ${bands(from, to)}${circles}
    <polygon points="60,230 120,120 180,230" fill="#ffffff" opacity="0.35"/>
    <rect x="60" y="250" width="${200 + index * 40}" height="12" rx="6" fill="#ffffff" opacity="0.5"/>
  </svg>`
}

function chart(): string {
  const bars = [60, 95, 75, 130, 110]
    .map((h, i) => `<rect x="${30 + i * 56}" y="${170 - h}" width="36" height="${h}" fill="#4e8ef7"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
    <rect width="320" height="200" fill="#ffffff"/>${bars}
    <line x1="20" y1="170" x2="300" y2="170" stroke="#333333" stroke-width="2"/></svg>`
}

// A PDF whose cross-reference table points at the exact byte offsets of its objects: the catalog, the
// page tree, a page and its text for each page, and the one font last.
function pdfPages(pages: string[][]): Buffer {
  const font = 3 + pages.length * 2
  const pageObjects = pages.flatMap((lines, index) => {
    const text = lines.map(
      (line, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 72 ${720 - i * 28} Td (${line}) Tj ET`,
    )
    const stream = text.join('\n')
    return [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${4 + index * 2} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`,
      `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    ]
  })
  const kids = pages.map((_, index) => `${3 + index * 2} 0 R`).join(' ')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`,
    ...pageObjects,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map(offset => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A one-page PDF of these lines, the first as its heading. */
function pdf(lines: string[]): Buffer {
  return pdfPages([lines])
}

// A meeting photo: a row of figures before a banner, drawn flat so the file stays small.
function meetingPhoto(): string {
  const figures = [0, 1, 2, 3, 4, 5]
    .map(i => {
      const x = 70 + i * 90
      return `<circle cx="${x}" cy="250" r="24" fill="#f0c8a0"/>
        <rect x="${x - 32}" y="278" width="64" height="92" rx="18" fill="${i % 2 ? '#34495e' : '#2c3e50'}"/>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
    <rect width="640" height="400" fill="#f5efe6"/>
    <rect x="60" y="40" width="520" height="120" rx="8" fill="#c0392b"/>
    <rect x="100" y="80" width="440" height="16" rx="8" fill="#f7dc6f" opacity="0.9"/>
    <rect x="160" y="112" width="320" height="12" rx="6" fill="#f7dc6f" opacity="0.6"/>
    ${figures}
    <rect x="0" y="370" width="640" height="30" fill="#8e6e53"/>
  </svg>`
}

/** The meetings' attachments: name in the files folder, and what is drawn into it. */
const MEETING_FILES: readonly [string, () => Buffer][] = [
  [
    'meeting-minutes-2026q4.pdf',
    () =>
      pdf([
        'Branch committee meeting, fourth quarter 2026',
        'Minutes of the meeting',
        'Attendance: 5 of 6 members',
      ]),
  ],
  ['meeting-photo-2026q4.png', () => png(meetingPhoto())],
  [
    'branch-meeting-resolution-2026-12.pdf',
    () =>
      pdf([
        'Branch members meeting, December 2026',
        'Resolutions adopted',
        '1. Dues for the year are paid in full.',
        '2. Two applicants are admitted as probationary members.',
      ]),
  ],
  [
    'party-lesson-2026-11.pdf',
    () =>
      pdf([
        'Party lesson, November 2026',
        'Outline of the lesson',
        'Part one: the history of the branch',
        'Part two: tasks for the coming year',
      ]),
  ],
]

// A scanned page: ruled lines of "handwriting" under a red heading band, as the archive's files look.
function scannedPage(lines: number): string {
  const rows = Array.from({ length: lines }, (_, i) => {
    const y = 110 + i * 34
    const width = 300 + ((i * 67) % 140)
    return `<line x1="40" y1="${y + 10}" x2="520" y2="${y + 10}" stroke="#d6dbe3" stroke-width="1"/>
      <rect x="${i === 0 ? 80 : 48}" y="${y - 8}" width="${width}" height="10" rx="5" fill="#5b6472" opacity="0.55"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="${140 + lines * 34}" viewBox="0 0 560 ${140 + lines * 34}">
    <rect width="100%" height="100%" fill="#fffdf7"/>
    <rect x="0" y="0" width="560" height="64" fill="#c0392b"/>
    <rect x="180" y="24" width="200" height="16" rx="8" fill="#ffffff" opacity="0.85"/>${rows}</svg>`
}

/** The files of the members' archive: thought reports and application documents. */
const ARCHIVE_FILES: readonly [string, () => Buffer][] = [
  ['thought-report-scan.png', () => png(scannedPage(9))],
  [
    'thought-report-2026q3.pdf',
    () =>
      pdf([
        'Thought report, third quarter',
        'Study of the branch learning plan',
        'Filed with the branch committee',
      ]),
  ],
  [
    'application-to-join.pdf',
    () => pdf(['Application to join', 'Submitted to the branch committee', 'Signed by the applicant']),
  ],
]

mkdirSync(join(FILES_DIR, 'news'), { recursive: true })
mkdirSync(join(FILES_DIR, 'attachments'), { recursive: true })
HEADLINE_COLOURS.forEach((_, i) =>
  writeFileSync(join(FILES_DIR, 'news', `headline-${i + 1}.png`), png(headline(i))),
)
writeFileSync(join(FILES_DIR, 'attachments', 'learning-chart.png'), png(chart()))
for (const [name, draw] of MEETING_FILES) writeFileSync(join(FILES_DIR, 'attachments', name), draw())
for (const [name, draw] of ARCHIVE_FILES) writeFileSync(join(FILES_DIR, 'attachments', name), draw())
writeFileSync(
  join(FILES_DIR, 'attachments', 'party-constitution-handout.pdf'),
  pdfPages(
    [
      ['General Programme', 'The Party and its goals', 'Questions for discussion: 3'],
      ['Chapter I: Members', 'Duties of members', 'Rights of members'],
      ['Chapter II: Organisation', 'Democratic centralism', 'Levels of the organisation'],
      ['Chapter VIII: Discipline', 'Discipline and its enforcement', 'Summary and review'],
    ].map((lines, index) => [`Study handout, page ${index + 1} of 4`, ...lines]),
  ),
)
